// The layers of src/ as the project's own lint configuration enforces them: no import runs back
// up a layer, screens never reach the database port, its worker or the engine, and the rules
// and formats at the bottom import neither React nor the browser; and no promise is left with
// its failure unheard.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const RAIZ = new URL('../..', import.meta.url).pathname;

// The layer rules read no types: they are checked without building the program, which is what
// makes the rules about promises slow.
const sinTipos = new ESLint({ cwd: RAIZ, overrideConfig: tseslint.configs.disableTypeChecked });

async function reglas(codigo: string, archivo: string, eslint = sinTipos): Promise<string[]> {
  const [resultado] = await eslint.lintText(codigo, { filePath: archivo });
  return resultado.messages.map((m) => m.ruleId ?? m.message);
}

const usa = (sentencia: string) => `${sentencia}\nexport const x = [a];\n`;
const IMPORTACION = 'no-restricted-imports';

describe('the layers', () => {
  it.each([
    // Up a layer, floor by floor.
    [
      'nucleo importing the platform',
      usa("import { a } from '../plataforma/preferencias/preferencias';"),
      'src/nucleo/n.ts',
      [IMPORTACION],
    ],
    [
      'the platform importing the data store',
      usa("import { a } from '../../db/procedimientos';"),
      'src/plataforma/base_datos/n.ts',
      [IMPORTACION],
    ],
    [
      'the data store importing a service',
      usa("import { a } from '../servicios/impresion/trabajo';"),
      'src/db/n.ts',
      [IMPORTACION],
    ],
    [
      'a service importing a React piece',
      usa("import { a } from '../../ui/mensajes';"),
      'src/servicios/respaldo/n.ts',
      [IMPORTACION],
    ],
    [
      'a React piece importing a screen',
      usa("import { a } from '../pantallas/venta/venta';"),
      'src/ui/n.tsx',
      [IMPORTACION],
    ],
    // What a layer may never touch.
    ['nucleo importing React', usa("import { a } from 'react';"), 'src/nucleo/n.ts', [IMPORTACION]],
    [
      'a service importing MUI',
      usa("import a from '@mui/material/Button';"),
      'src/servicios/n.ts',
      [IMPORTACION],
    ],
    [
      'nucleo reading the page',
      'export const x = document.title;\n',
      'src/nucleo/n.ts',
      ['no-restricted-globals'],
    ],
    [
      'a screen importing the data store',
      usa("import { a } from '../../db/database_helper';"),
      'src/pantallas/venta/n.tsx',
      [IMPORTACION],
    ],
    [
      'a screen importing the engine',
      usa("import a from '@sqlite.org/sqlite-wasm';"),
      'src/pantallas/venta/n.tsx',
      [IMPORTACION],
    ],
    [
      'a screen importing the port',
      usa("import { a } from '../../plataforma/base_datos/base_datos.fabrica';"),
      'src/pantallas/caja/n.ts',
      [IMPORTACION],
    ],
    [
      'a screen starting a worker',
      usa("import { a } from '../../servicios/respaldo/respaldo.worker';"),
      'src/pantallas/n.ts',
      [IMPORTACION],
    ],
    [
      'a screen taking the handle',
      'export const f = (d: { database: unknown }) => d.database;\n',
      'src/pantallas/caja/n.ts',
      ['no-restricted-syntax'],
    ],
    [
      'a screen test seeding through the port',
      usa("import { a } from '../../plataforma/base_datos/base_datos';"),
      'src/pantallas/venta/n.test.tsx',
      [IMPORTACION],
    ],
    // Down the layers, and the data store's types.
    [
      'a screen importing what is under it',
      usa(
        "import { a } from '../../ui/mensajes';\nimport { b } from '../../servicios/impresion/trabajo';\nimport { c } from '../../nucleo/formato';",
      ).replace('[a]', '[a, b, c]'),
      'src/pantallas/venta/n.tsx',
      [],
    ],
    [
      "a screen importing the data store's types",
      "import type { DatabaseHelper } from '../../db/database_helper';\nexport type D = DatabaseHelper;\n",
      'src/pantallas/venta/n.tsx',
      [],
    ],
    [
      'the data store importing the port and nucleo',
      usa(
        "import { a } from '../plataforma/base_datos/base_datos';\nimport { b } from '../nucleo/errores';",
      ).replace('[a]', '[a, b]'),
      'src/db/n.ts',
      [],
    ],
    [
      'a service using React-free code under it',
      usa("import { a } from '../../db/database_helper';"),
      'src/servicios/respaldo/n.ts',
      [],
    ],
    [
      'a screen test seeding through the fixtures',
      usa("import { a } from '../../test_helpers/consultas';"),
      'src/pantallas/venta/n.test.tsx',
      [],
    ],
  ])('%s', async (_caso, codigo, archivo, esperado) => {
    expect(await reglas(codigo, archivo)).toEqual(esperado);
  });
});

// A promise that nobody awaits or catches loses its failure: the rules read the types to see it.
const GUARDAR = 'async function guardar(): Promise<number> {\n  return 1;\n}\n';

const PROMESAS: [string, string, string, string[]][] = [
  [
    'a promise left floating',
    `${GUARDAR}export function f() {\n  guardar();\n}\n`,
    'src/servicios/n.ts',
    ['@typescript-eslint/no-floating-promises'],
  ],
  [
    'a floating promise in an end-to-end test',
    `${GUARDAR}export function f() {\n  guardar().then(() => 2);\n}\n`,
    'e2e/n.e2e.ts',
    ['@typescript-eslint/no-floating-promises'],
  ],
  [
    'an async handler where nothing waits for it',
    `${GUARDAR}export const f = (boton: { onclick: () => void }) => {\n  boton.onclick = async () => {\n    await guardar();\n  };\n};\n`,
    'src/ui/n.ts',
    ['@typescript-eslint/no-misused-promises'],
  ],
  [
    'a promise awaited',
    `${GUARDAR}export async function f() {\n  await guardar();\n}\n`,
    'src/servicios/n.ts',
    [],
  ],
  [
    'a promise let go on purpose',
    `${GUARDAR}export function f() {\n  void guardar();\n}\n`,
    'src/pantallas/venta/n.ts',
    [],
  ],
  [
    'a promise whose failure is handled',
    `${GUARDAR}export function f() {\n  guardar().catch(() => 0);\n}\n`,
    'src/db/n.ts',
    [],
  ],
];

// Snippets are linted as files that are not on disk, so the project's own tsconfig does not list
// them: the project service is told to take exactly these paths into its default program.
const conTipos = new ESLint({
  cwd: RAIZ,
  overrideConfig: {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: [...new Set(PROMESAS.map((c) => c[2]))] } },
    },
  },
});

describe('the promises', () => {
  it.each(PROMESAS)('%s', async (_caso, codigo, archivo, esperado) => {
    expect(await reglas(codigo, archivo, conTipos)).toEqual(esperado);
  });
});
