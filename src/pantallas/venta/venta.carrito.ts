// The sale screen's cart: its lines and the queue that every change to it goes through.
import { useCallback, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { DatabaseHelper } from '../../db/database_helper';
import { claveLinea } from '../../nucleo/linea_venta';
import { fallar } from '../../nucleo/registro';
import type { LineaCarrito, Producto } from '../../nucleo/tipos';
import {
  agregarAlCarrito,
  cambiarCantidad,
  cambiarEleccion,
  quitarLinea,
  type CambioCarrito,
  type CategoriasStock,
  type EleccionLinea,
} from './venta.stock';

/**
 * How many units of each product the cart holds over all its lines, for the badges of the
 * product cards. Each card
 * listens to its own product only, so a tap redraws the card it changed and not the whole grid.
 */
export class CantidadesEnCarrito {
  private cantidades = new Map<number, number>();
  private readonly oyentes = new Map<number, Set<() => void>>();

  cantidad(id: number): number {
    return this.cantidades.get(id) ?? 0;
  }

  suscribir(id: number, oyente: () => void): () => void {
    let set = this.oyentes.get(id);
    if (!set) this.oyentes.set(id, (set = new Set()));
    set.add(oyente);
    return () => {
      set.delete(oyente);
      if (set.size === 0) this.oyentes.delete(id);
    };
  }

  poner(lineas: readonly LineaCarrito[]): void {
    const antes = this.cantidades;
    this.cantidades = new Map();
    for (const l of lineas) this.cantidades.set(l.id, (this.cantidades.get(l.id) ?? 0) + l.cantidad);
    for (const id of new Set([...antes.keys(), ...this.cantidades.keys()])) {
      if (antes.get(id) !== this.cantidades.get(id)) this.oyentes.get(id)?.forEach((o) => o());
    }
  }
}

/** Where the line of the same key as `linea` stands in the cart; −1 once it is gone. */
function indiceDe(carrito: readonly LineaCarrito[], linea: LineaCarrito): number {
  const clave = claveLinea(linea);
  return carrito.findIndex((l) => claveLinea(l) === clave);
}

/** The units of one product in the cart, redrawn only when they change. */
export function useCantidadEnCarrito(cantidades: CantidadesEnCarrito, id: number): number {
  const suscribir = useCallback((oyente: () => void) => cantidades.suscribir(id, oyente), [cantidades, id]);
  return useSyncExternalStore(suscribir, () => cantidades.cantidad(id));
}

/** The line a change raised: a new number for each raise, so one line raised twice counts twice. */
export interface Subida {
  /** The line's key (claveLinea). */
  clave: string;
  vez: number;
}

export interface Carrito {
  /** The lines as last drawn. */
  lineas: readonly LineaCarrito[];
  /** The line the last change that raised a quantity raised; null until one did. */
  subida: Subida | null;
  /** The units by product, for the cards; the same object for the life of the screen. */
  cantidades: CantidadesEnCarrito;
  /** Runs a task after every change asked for before it; a failing task only reaches the log. */
  enCola(tarea: () => Promise<void> | void): void;
  agregar(producto: Producto): void;
  cambiar(linea: LineaCarrito, delta: number): void;
  quitar(linea: LineaCarrito): void;
  /** Gives the line the note and extras chosen in its editor. */
  elegir(linea: LineaCarrito, eleccion: EleccionLinea): void;
  /** The cart as the queue's last task left it, for a task that reads it. */
  actual(): readonly LineaCarrito[];
  vaciar(): void;
}

export function useCarrito({
  datos,
  productos,
  categorias,
  mostrarMensaje,
}: {
  /** Where a promotion's stock check reads its components. */
  datos: DatabaseHelper;
  /** The products as last read; a card may have been drawn from an older read. */
  productos: RefObject<readonly Producto[]>;
  /** Read by the stock checks only. */
  categorias: RefObject<CategoriasStock>;
  mostrarMensaje: (texto: string) => void;
}): Carrito {
  const [lineas, setLineas] = useState<LineaCarrito[]>([]);
  const [subida, setSubida] = useState<Subida | null>(null);
  const carritoRef = useRef<LineaCarrito[]>([]);
  const [cantidades] = useState(() => new CantidadesEnCarrito());
  // Cart changes run one after another: a promotion's check waits on the database, and a
  // second tap meanwhile must see the cart as the first one left it, or both would pass
  // the same stock check.
  const cola = useRef<Promise<void>>(Promise.resolve());

  const enCola = useCallback((tarea: () => Promise<void> | void) => {
    cola.current = cola.current.then(tarea).catch(fallar('Cambiar el carrito'));
  }, []);

  const poner = useCallback(
    (nuevo: LineaCarrito[]) => {
      const antes = new Map(carritoRef.current.map((l) => [claveLinea(l), l.cantidad]));
      const subio = nuevo.find((l) => l.cantidad > (antes.get(claveLinea(l)) ?? 0));
      carritoRef.current = nuevo;
      setLineas(nuevo);
      // Set with the lines, so a tap draws the screen once.
      if (subio) setSubida((s) => ({ clave: claveLinea(subio), vez: (s?.vez ?? 0) + 1 }));
      cantidades.poner(nuevo);
    },
    [cantidades],
  );

  const aplicar = useCallback(
    (r: CambioCarrito) => {
      if ('mensaje' in r) mostrarMensaje(r.mensaje);
      else poner(r.carrito);
    },
    [mostrarMensaje, poner],
  );

  const agregar = useCallback(
    (producto: Producto) =>
      enCola(async () => {
        const actual = productos.current.find((p) => p.id === producto.id) ?? producto;
        aplicar(await agregarAlCarrito(datos, carritoRef.current, actual, categorias.current));
      }),
    [enCola, aplicar, datos, productos, categorias],
  );

  // The buttons name their line by its key, not by position: an earlier tap still in the
  // queue may remove a line and shift the ones after it.
  const cambiar = useCallback(
    (linea: LineaCarrito, delta: number) =>
      enCola(() => {
        const i = indiceDe(carritoRef.current, linea);
        if (i >= 0) aplicar(cambiarCantidad(carritoRef.current, i, delta, categorias.current));
      }),
    [enCola, aplicar, categorias],
  );

  const quitar = useCallback(
    (linea: LineaCarrito) =>
      enCola(() => {
        const i = indiceDe(carritoRef.current, linea);
        if (i >= 0) aplicar({ carrito: quitarLinea(carritoRef.current, i) });
      }),
    [enCola, aplicar],
  );

  const elegir = useCallback(
    (linea: LineaCarrito, eleccion: EleccionLinea) =>
      enCola(() => {
        const i = indiceDe(carritoRef.current, linea);
        if (i >= 0) aplicar({ carrito: cambiarEleccion(carritoRef.current, i, eleccion) });
      }),
    [enCola, aplicar],
  );

  const actual = useCallback(() => carritoRef.current, []);
  const vaciar = useCallback(() => poner([]), [poner]);

  return { lineas, subida, cantidades, enCola, agregar, cambiar, quitar, elegir, actual, vaciar };
}
