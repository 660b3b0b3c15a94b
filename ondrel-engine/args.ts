// Command-line flags of the engine: "--name value", "--name=value" and bare switches.

export type ParsedArgs = {
  positional: string[];
  values: Record<string, string>;
  switches: Set<string>;
};

/** `switchNames` lists the flags that take no value; every other flag takes the next argument. */
export function parseArgs(argv: readonly string[], switchNames: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const values: Record<string, string> = {};
  const switches = new Set<string>();
  const isSwitch = new Set(switchNames);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (!arg.startsWith('--') || arg === '--') {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = (eq > 0 ? arg.slice(2, eq) : arg.slice(2)).toLowerCase();
    if (eq > 0) {
      values[name] = arg.slice(eq + 1);
    } else if (isSwitch.has(name)) {
      switches.add(name);
    } else {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) switches.add(name);
      else {
        values[name] = next;
        i++;
      }
    }
  }
  return { positional, values, switches };
}

/** A switch also counts when given a truthy value ("--timestamps=1"). */
export function flagOn(args: ParsedArgs, name: string): boolean {
  if (args.switches.has(name)) return true;
  const v = args.values[name];
  return v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());
}
