// Who a guest is, for the limits that count calls by network address.
import net from 'node:net'

/**
 * The address a limit counts a caller under: an IPv4 address as it is (also when written as IPv6), an IPv6 one by its
 * /64 network, since one line or phone is handed a whole /64 and could otherwise take a fresh address per call.
 */
export function clientAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (net.isIPv6(ip)) return `${expandIPv6(ip).slice(0, 4).join(':')}::/64`
  return ip
}

/** The eight groups of an IPv6 address, without a zone, leading zeros or the `::` shorthand. */
function expandIPv6(ip: string): string[] {
  const [head, tail] = ip.split('%')[0].toLowerCase().split('::')
  // A dotted IPv4 tail is the last two groups.
  const part = (s: string | undefined) =>
    (s ? s.split(':') : []).flatMap((g) => {
      if (!g.includes('.')) return [g]
      const [a, b, c, d] = g.split('.').map(Number)
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)]
    })
  const left = part(head)
  const right = tail === undefined ? [] : part(tail)
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return groups.map((g) => g.replace(/^0+(?=.)/, ''))
}
