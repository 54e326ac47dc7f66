// Certificates as Chilean CAs hand them out, made by Debian's openssl: the holder's RUT in a
// subjectAltName otherName, a name with accents, a chosen validity, and the file exported in
// the modern encryption (AES-256, PBKDF2, SHA-256 MAC) or the legacy one (RC2/3DES, SHA-1 MAC)
// that many of them still use. Node only: the end-to-end tests hand the bytes to the page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface OpcionesCertificado {
  titular?: string;
  /** The RUT put in the otherName; null leaves subjectAltName out. */
  rut?: string | null;
  desde?: Date;
  hasta?: Date;
  clave?: string;
  legacy?: boolean;
  /** A cipher for both the key and the certificates (openssl's -keypbe and -certpbe). */
  cifrado?: string;
  /** Export only the certificate, with no private key in the file. */
  sinClavePrivada?: boolean;
  /** Put a CA's certificate in the file too, ahead of the holder's, as real files carry their chain. */
  conCadena?: boolean;
}

export interface CertificadoHecho {
  p12: Uint8Array;
  /** The private key, PKCS#8 PEM, and the certificate, PEM: for checks with openssl. */
  clavePem: string;
  certificadoPem: string;
}

const DIA = 86_400_000;

/** openssl ca's date: AAAAMMDDHHMMSSZ. */
const fechaCa = (d: Date) => d.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';

function configuracion(rut: string | null): string {
  return [
    '[ca]',
    'default_ca = ca_prueba',
    '[ca_prueba]',
    'database = index.txt',
    'new_certs_dir = .',
    'serial = serial',
    'default_md = sha256',
    'policy = politica',
    'unique_subject = no',
    'x509_extensions = extensiones',
    '[politica]',
    'commonName = supplied',
    '[extensiones]',
    'basicConstraints = CA:FALSE',
    'keyUsage = digitalSignature, nonRepudiation',
    ...(rut === null
      ? []
      : [
          'subjectAltName = @alternativos',
          '[alternativos]',
          `otherName = 1.3.6.1.4.1.8321.1;IA5STRING:${rut}`,
        ]),
    '[req]',
    'distinguished_name = dn',
    'utf8 = yes',
    'string_mask = utf8only',
    '[dn]',
    '',
  ].join('\n');
}

export function hacerCertificado(o: OpcionesCertificado = {}): CertificadoHecho {
  const dir = mkdtempSync(join(tmpdir(), 'vendrix-cert-'));
  const openssl = (...args: string[]) =>
    execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    const desde = o.desde ?? new Date(Date.now() - DIA);
    const hasta = o.hasta ?? new Date(Date.now() + 365 * DIA);
    writeFileSync(join(dir, 'ca.cnf'), configuracion(o.rut === undefined ? '12345678-5' : o.rut));
    writeFileSync(join(dir, 'index.txt'), '');
    writeFileSync(join(dir, 'serial'), '1000\n');
    openssl('genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048', '-out', 'clave.pem');
    openssl(
      'req',
      '-new',
      '-utf8',
      '-config',
      'ca.cnf',
      '-key',
      'clave.pem',
      '-subj',
      `/CN=${o.titular ?? 'José Ñúñez Pérez'}`,
      '-out',
      'pedido.csr',
    );
    // openssl 3.0 has no -not_before for x509: `ca -selfsign` takes any start and end dates.
    openssl(
      'ca',
      '-batch',
      '-utf8',
      '-config',
      'ca.cnf',
      '-selfsign',
      '-keyfile',
      'clave.pem',
      '-in',
      'pedido.csr',
      '-startdate',
      fechaCa(desde),
      '-enddate',
      fechaCa(hasta),
      '-notext',
      '-out',
      'cert.pem',
    );
    const exportar = [
      'pkcs12',
      '-export',
      '-in',
      'cert.pem',
      '-passout',
      `pass:${o.clave ?? 'secreta'}`,
      '-out',
      'cert.p12',
    ];
    if (o.sinClavePrivada) exportar.push('-nokeys');
    else exportar.push('-inkey', 'clave.pem');
    if (o.legacy) exportar.push('-legacy');
    if (o.cifrado) exportar.push('-keypbe', o.cifrado, '-certpbe', o.cifrado);
    if (o.conCadena) {
      openssl(
        'req',
        '-x509',
        '-new',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        'ca.key',
        '-subj',
        '/CN=CA de prueba',
        '-days',
        '30',
        '-out',
        'ca.pem',
      );
      exportar.push('-certfile', 'ca.pem');
    }
    openssl(...exportar);
    return {
      p12: new Uint8Array(readFileSync(join(dir, 'cert.p12'))),
      clavePem: readFileSync(join(dir, 'clave.pem'), 'utf8'),
      certificadoPem: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
