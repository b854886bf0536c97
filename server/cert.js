// The TLS certificate for localhost: made once with selfsigned, then reused from its folder.
import { X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import selfsigned from 'selfsigned'

const VALID_DAYS = 825

/**
 * Resolves to the key and certificate as PEM text. A pair is reused only while both files exist,
 * so a lone key or certificate leads to a new pair written over both.
 */
export async function loadCertificate(dir) {
  const keyFile = path.join(dir, 'key.pem')
  const certFile = path.join(dir, 'cert.pem')
  if (existsSync(keyFile) && existsSync(certFile)) {
    // Text that can't be parsed as a certificate makes the constructor below throw, which rejects
    // the promise instead of making a new pair.
    const cert = readFileSync(certFile, 'utf8')
    // An expired certificate is made again; anything else is kept.
    if (Date.parse(new X509Certificate(cert).validTo) > Date.now() + 86400000) {
      return { key: readFileSync(keyFile, 'utf8'), cert }
    }
  }
  const notBeforeDate = new Date(Date.now() - 86400000)
  // Counted from the start set one day back: 825 days leave 824 from now, and reuse stops once one
  // day or less remains, after about 823.
  const notAfterDate = new Date(notBeforeDate.getTime() + VALID_DAYS * 86400000)
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }, { type: 7, ip: '::1' }] },
    ],
  })
  mkdirSync(dir, { recursive: true })
  writeFileSync(keyFile, pems.private, { mode: 0o600 })
  writeFileSync(certFile, pems.cert)
  console.log(`[stand-in] made a certificate for localhost in ${dir}`)
  return { key: pems.private, cert: pems.cert }
}
