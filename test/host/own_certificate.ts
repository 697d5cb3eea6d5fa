import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Writes the user's own certificate, naming `velmora.lan`, into `dir` as cert.pem and key.pem, and a key of
 * no certificate as other-key.pem.
 */
export function writeOwnCertificate(dir: string): void {
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=velmora.lan', '-addext', 'subjectAltName=DNS:velmora.lan',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' }); // prettier-ignore
  execFileSync('openssl', ['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-out', join(dir, 'other-key.pem')], { stdio: 'ignore' }); // prettier-ignore
}
