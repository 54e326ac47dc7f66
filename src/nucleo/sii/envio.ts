// What goes to the SII: the EnvioBOLETA that carries the boletas, and the signed seed that
// buys a token. The envelope declares only the SII's namespace (no xsi, no schemaLocation):
// every boleta was signed seeing exactly that, and c14n would pull anything more into them.

import { Excepcion } from '../errores';
import { aLatin1, deLatin1 } from './latin1';
import { NS_SII, RUT_SII, TIPO_BOLETA, type EmisorSii, type Firmante } from './tipos';
import { firmarXml } from './xmldsig';
import { buscar, elemento, esElemento, escaparSii, hijo, parsearXml, serializar } from './xml';

export const ID_SET = 'SetDoc';
const DECLARACION = '<?xml version="1.0" encoding="ISO-8859-1"?>';

/**
 * The signed EnvioBOLETA for `dtes` (each one's bytes as stored, copied unchanged). The
 * SetDTE's signature is computed over the envelope as assembled, so it holds as sent.
 */
export async function construirEnvioBoleta(
  { emisor, tmst }: { emisor: EmisorSii; tmst: string },
  dtes: readonly Uint8Array[],
  firmante: Firmante,
): Promise<Uint8Array> {
  if (dtes.length === 0) throw new Excepcion('No hay boletas que enviar.');
  if (dtes.length > 500) throw new Excepcion('Un envío lleva a lo más 500 boletas.');
  const caratula = elemento(
    'Caratula',
    [['version', '1.0']],
    elemento('RutEmisor', [], emisor.rut),
    elemento('RutEnvia', [], emisor.rutEnvia),
    elemento('RutReceptor', [], RUT_SII),
    elemento('FchResol', [], emisor.fechaResolucion),
    elemento('NroResol', [], String(emisor.numeroResolucion)),
    elemento('TmstFirmaEnv', [], tmst),
    elemento(
      'SubTotDTE',
      [],
      elemento('TpoDTE', [], String(TIPO_BOLETA)),
      elemento('NroDTE', [], String(dtes.length)),
    ),
  );
  const set = `<SetDTE ID="${ID_SET}">${serializar(caratula)}${dtes.map(deLatin1).join('')}</SetDTE>`;
  const abrir = `<EnvioBOLETA xmlns="${NS_SII}" version="1.0">`;
  const cerrar = '</EnvioBOLETA>';
  const hallado = buscar(parsearXml(abrir + set + cerrar), (e) => e.nombre === 'SetDTE')!;
  // A boleta still waiting for its signature would have the whole envío rejected.
  const sinFirma = hallado.elemento.hijos.filter(
    (h) => esElemento(h) && h.nombre === 'DTE' && !hijo(h, 'Signature'),
  ).length;
  if (sinFirma > 0) throw new Excepcion('Hay boletas sin firmar en el envío.');
  const firma = await firmarXml({ ...hallado, id: ID_SET }, firmante);
  return aLatin1(DECLARACION + abrir + set + firma + cerrar);
}

/** The getToken request: the SII's seed, signed over the whole request (URI=""). */
export async function construirPeticionToken(semilla: string, firmante: Firmante): Promise<string> {
  const item = `<item><Semilla>${escaparSii(semilla.trim())}</Semilla></item>`;
  const sinFirma = parsearXml(`<getToken>${item}</getToken>`);
  const firma = await firmarXml({ elemento: sinFirma, contexto: {}, id: null }, firmante);
  return `<?xml version="1.0"?><getToken>${item}${firma}</getToken>`;
}
