// Loaded with --require into a process whose peak memory a benchmark measures: prints its
// peak resident size in kB (getrusage, as the Go baseline reports its own) when it ends.
'use strict';
const { writeSync } = require('node:fs');

process.on('exit', () => writeSync(2, `maxrss ${process.resourceUsage().maxRSS}\n`));
