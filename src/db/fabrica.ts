// What the data store opens its files with: a database factory that knows the data store's
// procedures by name. The composition root builds the browser's; tests and benchmarks build
// one in memory.
import type { FabricaBaseDatos } from '../plataforma/base_datos/base_datos';
import type { Procedimientos } from './procedimientos';

export type FabricaVendrix = FabricaBaseDatos<Procedimientos>;
