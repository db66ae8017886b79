import ts from 'typescript';
import contractDoc from '../../docs/native-plugins.md?raw';

// docs/native-plugins.md is what the Android shell is built from; the definitions are what
// the app calls. Both must name the same methods, fields and events.

/** One plugin as either side describes it: methods with their fields, and events. */
interface Contract {
  /** "name" or "name (optional)" → "argument: a, b" / "result: c" / "result devices: d" lines. */
  methods: Record<string, string[]>;
  events: Record<string, string[]>;
}

const PLUGINS = {
  BluetoothSerial: 'BluetoothSerialPlugin',
  PrinterPreferenceBridge: 'PrinterPreferenceBridgePlugin',
  PrintDebugBridge: 'PrintDebugBridgePlugin',
} as const;

const line = (part: string, fields: string[]) => `${part}: ${[...fields].sort().join(', ')}`;

/**
 * The document, read the way its sections are written: "## `Plugin`", "### `method`" (with
 * "(optional)"), "### Event `name`"; under them "**Argument**", "**Result**" and
 * "**Payload**" each followed by a table whose first column names the fields (or by ": …"
 * with no table, for none), and "**Each of `field`**" for the items of a list field.
 */
function documented(markdown: string): Record<string, Contract> {
  const plugins: Record<string, Contract> = {};
  let plugin: Contract | undefined;
  let section: string[] | undefined;
  let table: { part: string; fields: string[] } | undefined;
  const closeTable = () => {
    if (table && section) section.push(line(table.part, table.fields));
    table = undefined;
  };
  for (const text of markdown.split('\n')) {
    const heading = /^(#{2,3}) (.*)$/.exec(text);
    if (heading) {
      closeTable();
      const [, level, title] = heading;
      const name = /`(\w+)`/.exec(title)?.[1];
      if (level === '##') {
        plugin =
          name && name in PLUGINS ? (plugins[name] = { methods: {}, events: {} }) : undefined;
        section = undefined;
      } else if (plugin && name) {
        const key = title.includes('(optional)') ? `${name} (optional)` : name;
        section = title.startsWith('Event ')
          ? (plugin.events[name] = [])
          : (plugin.methods[key] = []);
      } else section = undefined;
      continue;
    }
    if (!section) continue;
    const label = /^\*\*(Argument|Result|Payload|Each of `(\w+)`)\*\*(:?)/.exec(text);
    if (label) {
      closeTable();
      const part = label[2] ? `result ${label[2]}` : label[1].toLowerCase();
      if (label[3]) section.push(line(part, []));
      else table = { part, fields: [] };
      continue;
    }
    if (!table) continue;
    const row = /^\|\s*`(\w+)`\s*\|/.exec(text);
    if (row) table.fields.push(row[1]);
    else if (table.fields.length > 0 && !text.startsWith('|')) closeTable();
  }
  closeTable();
  return plugins;
}

/** The definitions, read with the TypeScript compiler. */
function defined(): Record<string, Contract> {
  // Through a variable: the bundler rewrites `new URL('…', import.meta.url)` into an asset address.
  const here = import.meta.url;
  const entry = decodeURIComponent(new URL('./definitions/index.ts', here).pathname);
  const program = ts.createProgram([entry], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    types: [],
  });
  const checker = program.getTypeChecker();
  const exported = checker.getExportsOfModule(
    checker.getSymbolAtLocation(program.getSourceFile(entry)!)!,
  );

  const fieldsOf = (type: ts.Type | undefined) =>
    !type || type.flags & (ts.TypeFlags.Unknown | ts.TypeFlags.Any | ts.TypeFlags.Void)
      ? []
      : type
          .getNonNullableType()
          .getProperties()
          .map((p) => p.name);
  const typeOf = (symbol: ts.Symbol) =>
    checker.getTypeOfSymbolAtLocation(symbol, symbol.valueDeclaration ?? symbol.declarations![0]);

  const plugins: Record<string, Contract> = {};
  for (const [name, interfaceName] of Object.entries(PLUGINS)) {
    const symbol = exported.find((s) => s.name === interfaceName);
    if (!symbol) throw new Error(`definitions export no ${interfaceName}`);
    const contract: Contract = { methods: {}, events: {} };
    for (const member of checker.getDeclaredTypeOfSymbol(symbol).getProperties()) {
      const [signature] = typeOf(member).getNonNullableType().getCallSignatures();
      const [first, second] = signature.getParameters();
      if (member.name === 'addListener') {
        const eventName = (typeOf(first) as ts.StringLiteralType).value;
        const [listener] = typeOf(second).getCallSignatures();
        contract.events[eventName] = [
          line('payload', fieldsOf(typeOf(listener.getParameters()[0]))),
        ];
        contract.methods.addListener = [];
        continue;
      }
      const optional = member.flags & ts.SymbolFlags.Optional ? ' (optional)' : '';
      const result = checker.getAwaitedType(signature.getReturnType());
      const lines = [
        line('argument', first ? fieldsOf(typeOf(first)) : []),
        line('result', fieldsOf(result)),
      ];
      // A list of records in the result: the fields of its items too.
      for (const field of result ? result.getNonNullableType().getProperties() : []) {
        const listType = typeOf(field).getNonNullableType();
        const item = checker.isArrayType(listType)
          ? checker.getTypeArguments(listType as ts.TypeReference)[0]
          : undefined;
        if (item && item.getProperties().length > 0)
          lines.push(line(`result ${field.name}`, fieldsOf(item)));
      }
      contract.methods[member.name + optional] = lines;
    }
    plugins[name] = contract;
  }
  return plugins;
}

const sortedContract = (plugins: Record<string, Contract>) =>
  Object.fromEntries(
    Object.entries(plugins).map(([name, { methods, events }]) => [
      name,
      {
        methods: Object.fromEntries(Object.entries(methods).map(([m, l]) => [m, [...l].sort()])),
        events,
      },
    ]),
  );

describe('docs/native-plugins.md', () => {
  it('names the methods, fields and events that platform/definitions name, and no others', () => {
    const fromDefinitions = sortedContract(defined());
    expect(Object.keys(fromDefinitions.BluetoothSerial.methods)).toContain(
      'ciCancelScan (optional)',
    );
    expect(sortedContract(documented(contractDoc))).toEqual(fromDefinitions);
  });

  it('catches a field that only one side names', () => {
    const doc = contractDoc.replace(/\| `paperLength` (\s*)\|/, '| `paperLenght` $1|');
    expect(doc).not.toBe(contractDoc);
    expect(sortedContract(documented(doc))).not.toEqual(sortedContract(defined()));
  });
});
