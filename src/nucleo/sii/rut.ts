// A Chilean RUT: a number and a check digit (módulo 11, "K" for 10). The SII writes it
// without dots, a hyphen before the check digit and the K upper case: "76192083-9".

/** The check digit of a RUT's number ("76192083" → "9"); "K" for 10, "0" for 11. */
export function digitoVerificador(cuerpo: string | number): string {
  const digitos = String(cuerpo);
  if (!/^\d+$/.test(digitos)) throw new RangeError(`RUT sin dígitos: ${digitos}`);
  let suma = 0;
  let factor = 2;
  for (let i = digitos.length - 1; i >= 0; i--) {
    suma += Number(digitos[i]) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  const resto = 11 - (suma % 11);
  return resto === 11 ? '0' : resto === 10 ? 'K' : String(resto);
}

/**
 * A RUT as typed ("76.192.083-9", "761920839", "12345678-k", with spaces) in the SII's form,
 * or null when it is not a RUT or its check digit is wrong.
 */
export function normalizarRut(texto: string): string | null {
  const limpio = texto.replace(/[\s.]/g, '').toUpperCase();
  const m = /^(\d{1,9})-?([\dK])$/.exec(limpio);
  if (!m) return null;
  const numero = m[1].replace(/^0+(?=\d)/, '');
  if (Number(numero) === 0) return null;
  return digitoVerificador(numero) === m[2] ? `${numero}-${m[2]}` : null;
}

/** The number and check digit of a RUT already in the SII's form. */
export function partesRut(rut: string): { numero: number; dv: string } {
  const m = /^(\d+)-([\dK])$/.exec(rut);
  if (!m) throw new RangeError(`RUT mal formado: ${rut}`);
  return { numero: Number(m[1]), dv: m[2] };
}
