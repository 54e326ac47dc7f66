// Screens and shared code reach the data only through DatabaseHelper's named operations: the
// project's own lint configuration refuses the database port and its handle there.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

async function reglas(codigo: string, archivo: string): Promise<string[]> {
  const [resultado] = await eslint.lintText(codigo, { filePath: archivo });
  return resultado.messages.map((m) => m.ruleId ?? m.message);
}

const PUERTO = "import type { Fila } from '../plataforma/base_datos';\nexport type F = Fila;\n";
const FABRICA = "export { fabricaBaseDatos } from '../../plataforma/base_datos.fabrica';\n";
const MANEJADOR =
  "import { DatabaseHelper } from '../db/database_helper';\n" +
  'export const bytes = async () => (await DatabaseHelper.instance.database).exportar();\n';
const OPERACION =
  "import { DatabaseHelper } from '../db/database_helper';\n" +
  "import type { Fila } from '../db/tipos';\n" +
  'export const productos = (): Promise<Fila[]> => DatabaseHelper.instance.obtenerProductos();\n';
const SEMBRADO =
  "import { baseDePrueba } from '../test_helpers/base_datos';\n" +
  "import { ponerProducto, productosGuardados } from '../test_helpers/consultas';\n" +
  'export const sembrar = async () => {\n' +
  '  const { db } = await baseDePrueba();\n' +
  "  await ponerProducto(db, { nombre: 'Completo', precio: 2500 });\n" +
  '  return productosGuardados(db);\n' +
  '};\n';

describe('the data layer boundary', () => {
  it.each([
    ['a screen importing the port', PUERTO, 'src/pantallas/nueva.tsx', ['no-restricted-imports']],
    [
      'shared code importing the factory',
      FABRICA,
      'src/compartido/impresion/nuevo.ts',
      ['no-restricted-imports'],
    ],
    ['a screen taking the handle', MANEJADOR, 'src/pantallas/nueva.logic.ts', ['no-restricted-syntax']],
    ['a screen calling a named operation', OPERACION, 'src/pantallas/nueva.tsx', []],
    ['the data store itself', MANEJADOR, 'src/db/nuevo.ts', []],
    [
      'a screen test seeding through the port and the handle',
      PUERTO + MANEJADOR,
      'src/pantallas/nueva.test.tsx',
      ['no-restricted-imports', 'no-restricted-syntax'],
    ],
    ['a screen test seeding through the test fixtures', SEMBRADO, 'src/pantallas/nueva.test.tsx', []],
  ])('%s', async (_caso, codigo, archivo, esperado) => {
    expect(await reglas(codigo, archivo)).toEqual(esperado);
  });
});
