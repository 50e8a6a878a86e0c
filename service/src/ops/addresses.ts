import net from 'node:net'

/** An address as it is compared: IPv4 reached over an IPv6 socket (`::ffff:1.2.3.4`) is the IPv4 address. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  return mapped ? mapped[1]! : address
}

/**
 * Whether an address is one of `entries` (addresses or CIDR ranges, IPv4 and IPv6). Entries
 * are checked by config.ts before they get here.
 */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  const list = new net.BlockList()
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/')
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(plain(address), net.isIPv6(plain(address)) ? 'ipv6' : 'ipv4')
    else list.addSubnet(address, Number(bits), family)
  }
  return (address) => {
    if (!address) return false
    const seen = plain(address)
    const family = net.isIP(seen)
    return family !== 0 && list.check(seen, family === 6 ? 'ipv6' : 'ipv4')
  }
}
