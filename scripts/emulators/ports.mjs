// Free ports for the emulators.
import net from 'node:net';

import { HOST, StackError } from './settings.mjs';

function listen(port, host) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => resolve(server));
  });
}

function close(server) {
  return new Promise((resolve) => server.close(() => resolve()));
}

// Free on loopback and on the wildcard address (where Metro listens), checked one after the
// other since a socket held on one of them blocks the other.
async function isFree(port) {
  for (const host of [HOST, '::', '0.0.0.0']) {
    try {
      await close(await listen(port, host));
    } catch (error) {
      // A machine without IPv6 cannot bind '::'; 0.0.0.0 covers it.
      if (error.code !== 'EAFNOSUPPORT' && error.code !== 'EADDRNOTAVAIL') return false;
    }
  }
  return true;
}

/**
 * Ports for the named services. Each spec: { name, setting?, preferred? }. A port given through
 * its setting must be free; otherwise the preferred port is taken when free, else one the system
 * hands out (never one of the usual ports, so test runs never collide with `npm start`).
 */
export async function choosePorts(specs, env = process.env) {
  const ports = {};
  const held = [];
  try {
    for (const { name, setting, preferred } of specs) {
      const raw = setting ? env[setting] : undefined;
      if (raw) {
        const port = Number(raw);
        if (!Number.isInteger(port) || port < 1 || port > 65535) {
          throw new StackError(
            `${setting} is "${raw}", which is not a port number: set it to a number from 1 to 65535.`,
          );
        }
        if (!(await isFree(port))) {
          throw new StackError(
            `Port ${port} (set by ${setting}) is already in use: stop the program that listens on it, or set ${setting} to a free port.`,
          );
        }
        ports[name] = port;
      } else if (
        preferred &&
        !Object.values(ports).includes(preferred) &&
        (await isFree(preferred))
      ) {
        ports[name] = preferred;
      } else {
        // Held open until every port is chosen so that two services never get the same one.
        const server = await listen(0, HOST);
        held.push(server);
        ports[name] = server.address().port;
      }
    }
  } finally {
    await Promise.all(held.map(close));
  }
  return ports;
}
