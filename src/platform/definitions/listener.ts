/** What every `addListener` of a plugin settles with; whoever subscribes removes. */
export type { PluginListenerHandle } from '@capacitor/core';
