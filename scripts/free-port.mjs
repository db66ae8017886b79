// Prints the first port from the one given (5173 when none) that is free on 127.0.0.1.
//
//   node scripts/free-port.mjs 5173

import { createServer } from 'node:net';

const first = Number(process.argv[2]) || 5173;

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

for (let port = first; port < first + 50; port++) {
  if (await isFree(port)) {
    console.log(port);
    process.exit(0);
  }
}
console.error(`No free port from ${first} to ${first + 49} on 127.0.0.1`);
process.exit(1);
