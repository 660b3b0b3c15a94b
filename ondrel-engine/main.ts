// The local speech engine program. Subcommands arrive with the engine's own work.
console.error('ondrel-engine: not built yet');
process.exitCode = 2;
