// What the certificate's worker does, written apart from the worker so that Node's tests run
// the same code in place: open the file, import its key as one that cannot be exported, keep
// it in the key store, and give back only the certificate's public data.

import type { CertificadoInfo } from '../../nucleo/sii/tipos';
import { abrirPkcs12 } from './certificado';
import { CLAVE_CERTIFICADO, type AlmacenClaves } from './claves';
import { importarClaveFirma } from './importar';

export async function guardarCertificado(
  bytes: Uint8Array,
  clave: string,
  ahora: Date,
  almacen: AlmacenClaves,
): Promise<CertificadoInfo> {
  const { info, pkcs8 } = abrirPkcs12(bytes, clave, ahora);
  try {
    await almacen.guardar(CLAVE_CERTIFICADO, await importarClaveFirma(pkcs8));
  } finally {
    // The key's bytes are not left lying in the worker's memory for longer than needed.
    pkcs8.fill(0);
  }
  return info;
}
