/** What every `addListener` of a plugin settles with; whoever subscribes removes. */
export interface PluginListenerHandle {
  /** Stops the deliveries to this listener; must settle. */
  remove(): Promise<void>;
}
