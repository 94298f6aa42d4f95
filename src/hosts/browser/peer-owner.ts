/**
 * Who is on the other end of a loopback connection. Every user of the computer can reach
 * 127.0.0.1, so the page server serves only connections that the kernel says belong to the user the
 * host runs as. On Linux the kernel lists each TCP socket with its owner in /proc/net/tcp and
 * /proc/net/tcp6; the peer's socket is the row whose local end is the peer's address and whose
 * remote end is ours. Where the owner cannot be found, the answer is null and the caller refuses.
 */
import { closeSync, openSync, readSync } from "node:fs";
import type { Socket } from "node:net";
import { endianness } from "node:os";

export interface Endpoint {
  address: string;
  port: number;
}

const TABLES = ["/proc/net/tcp", "/proc/net/tcp6"];

/** "::ffff:127.0.0.1" and "127.0.0.1" name the same IPv4 address. */
function plain(address: string): string {
  return address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");
}

/** The address of a table column: 32-bit words in the kernel's byte order, as hex. */
function decodeAddress(hex: string, littleEndian: boolean): string | null {
  if (!/^[0-9A-Fa-f]+$/.test(hex) || (hex.length !== 8 && hex.length !== 32)) return null;
  const bytes = Buffer.alloc(hex.length / 2);
  for (let word = 0; word < hex.length / 8; word++) {
    const value = Number.parseInt(hex.slice(word * 8, word * 8 + 8), 16);
    if (littleEndian) bytes.writeUInt32LE(value, word * 4);
    else bytes.writeUInt32BE(value, word * 4);
  }
  if (bytes.length === 4) return [...bytes].join(".");
  const groups: string[] = [];
  for (let at = 0; at < 16; at += 2) groups.push(bytes.readUInt16BE(at).toString(16));
  const mapped = groups.slice(0, 5).every((g) => g === "0") && groups[5] === "ffff";
  return mapped ? [...bytes.subarray(12)].join(".") : groups.join(":");
}

function decodeEndpoint(column: string | undefined, littleEndian: boolean): Endpoint | null {
  const [hex, port] = column?.split(":") ?? [];
  const address = hex === undefined ? null : decodeAddress(hex, littleEndian);
  if (address === null || port === undefined || !/^[0-9A-Fa-f]{4}$/.test(port)) return null;
  return { address, port: Number.parseInt(port, 16) };
}

const same = (a: Endpoint, b: Endpoint) => a.port === b.port && plain(a.address) === plain(b.address);

/** The owner's user id of the socket at `peer` connected to `local`, from the tables' text. */
export function ownerInTables(
  tables: readonly string[],
  peer: Endpoint,
  local: Endpoint,
  littleEndian = endianness() === "LE",
): number | null {
  const match = rowMatcher(peer, local, littleEndian);
  for (const table of tables)
    for (const line of table.split("\n")) {
      const uid = match(line);
      if (uid !== null) return uid;
    }
  return null;
}

/** What finds the owner in one row of a table (the header row matches nothing). */
export function rowMatcher(
  peer: Endpoint,
  local: Endpoint,
  littleEndian: boolean,
): (line: string) => number | null {
  const expanded = (endpoint: Endpoint) => ({ ...endpoint, address: expandV6(endpoint.address) });
  const [wantPeer, wantLocal] = [expanded(peer), expanded(local)];
  return (line) => {
    const columns = line.trim().split(/\s+/);
    const from = decodeEndpoint(columns[1], littleEndian);
    const to = decodeEndpoint(columns[2], littleEndian);
    const uid = Number(columns[7]);
    if (!from || !to || !Number.isInteger(uid)) return null;
    return same(expanded(from), wantPeer) && same(expanded(to), wantLocal) ? uid : null;
  };
}

/** IPv6 text in the table's form: eight groups, no leading zeros, no "::". */
function expandV6(address: string): string {
  const text = plain(address);
  if (!text.includes(":")) return text;
  const [head = "", tail = ""] = text.split("::");
  const left = head ? head.split(":") : [];
  const right = text.includes("::") && tail ? tail.split(":") : [];
  const fill = Array(Math.max(0, 8 - left.length - right.length)).fill("0");
  return [...left, ...(text.includes("::") ? fill : []), ...right]
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(":");
}

const CHUNK = 64 * 1024;

/**
 * Reads a table row by row until `match` finds the owner. Every read of these files walks the
 * kernel's whole socket table, which takes milliseconds on a large machine, and a page opens
 * several connections at once: the row is usually in the first read, so the rest is never asked for.
 */
export function scanTable(
  path: string,
  match: (line: string) => number | null,
  chunk = CHUNK,
): number | null {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch {
    return null;
  }
  try {
    const buffer = Buffer.alloc(chunk);
    let rest = "";
    for (;;) {
      const size = readSync(fd, buffer, 0, chunk, null);
      const lines = (rest + buffer.toString("latin1", 0, size)).split("\n");
      // The last piece may be a row cut by the read; a read of nothing leaves no row to finish.
      rest = size === 0 ? "" : (lines.pop() ?? "");
      for (const line of lines) {
        const uid = match(line);
        if (uid !== null) return uid;
      }
      if (size === 0) return null;
    }
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** The user id that owns the other end of an accepted loopback connection, or null if unknown. */
export function connectionOwner(socket: Socket): number | null {
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (!remoteAddress || !remotePort || !localAddress || !localPort) return null;
  const match = rowMatcher(
    { address: remoteAddress, port: remotePort },
    { address: localAddress, port: localPort },
    endianness() === "LE",
  );
  for (const table of TABLES) {
    const uid = scanTable(table, match);
    if (uid !== null) return uid;
  }
  return null;
}

/** Whether the connection belongs to the user this process runs as; unknown counts as not. */
export function isOwnUser(socket: Socket, uid = process.getuid?.()): boolean {
  return uid !== undefined && connectionOwner(socket) === uid;
}
