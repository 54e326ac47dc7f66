// The database worker's entry: the worker runtime of the platform, given the data store's
// procedures to run by name.
import { atenderPeticiones } from '../plataforma/base_datos/sqlite_worker';
import { PROCEDIMIENTOS } from './procedimientos';

atenderPeticiones(PROCEDIMIENTOS);
