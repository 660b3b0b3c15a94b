// Main-process entry. The shell is built up step by step; for now it only proves the bundle runs.
console.log('Ondrel desk: main process placeholder (the shell is not built yet)');
