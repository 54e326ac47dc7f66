/*
 * Pins down how `generarPromos` turns a best-first ranking and a slowest-first list into formatted
 * combo suggestions. The cases build rows with `aProductoVendido`, pass the two lists in directly
 * and compare the returned strings, so neither a database nor a screen is involved. From the
 * ranking only the first entry counts: it becomes the anchor of the combos, while the second list
 * supplies the partners. Partner choice, the 20 % and 10 % rates, empty lists and price formatting
 * are covered.
 */
import { describe, expect, it } from 'vitest';
import { aProductoVendido } from '../../db/reportes';
import type { ProductoVendido } from '../../nucleo/tipos';
import { generarPromos } from './reportes.promos';

const producto = (
  nombre: string,
  categoria: string | null,
  precio: number | null,
  total_vendido: number,
): ProductoVendido => aProductoVendido({ nombre, imagen: null, precio, categoria, total_vendido });

/**
 * The sold count matters only for the partner: 3 sold gives the papas 10 %, 0 sold gives the jugo
 * 20 %. The 12 of `completo` plays no part while it is the anchor.
 */
const completo = producto('Completo', 'Sandwich', 2500, 12);
const papas = producto('Papas fritas', 'Papas', 1500, 3);
const jugo = producto('Jugo', 'Bebidas', 1000, 0);

describe('generarPromos', () => {
  it('offers only the drink when one is among the slow products, at the aggressive rate when unsold', () => {
    // 2500 + 1000 = 3500, and 20 % off leaves 2800. The papas are of another category too and
    // would qualify alone, but one drink among the candidates drops the rest.
    expect(generarPromos([completo, papas, jugo], [jugo, papas])).toEqual([
      {
        combo: 'Completo + Jugo',
        normal: '$3.500',
        promo: '$2.800',
        descuento: '$700',
        porcentaje: '20 %',
        nivel: '🔥 Descuento agresivo',
      },
    ]);
  });

  it('takes the moderate rate for a slow product that did sell', () => {
    expect(generarPromos([completo, papas], [papas])).toEqual([
      {
        combo: 'Completo + Papas fritas',
        normal: '$4.000',
        promo: '$3.600',
        descuento: '$400',
        porcentaje: '10 %',
        nivel: '⚠ Descuento moderado',
      },
    ]);
  });

  it('never pairs the best seller with its own category, itself included', () => {
    const churrasco = producto('Churrasco', 'Sandwich', 3500, 0);
    // Churrasco shares the anchor's category and `completo` is the anchor, so the category filter
    // leaves no candidate.
    expect(generarPromos([completo], [churrasco, completo])).toEqual([]);
    // The anchor among the slow products is skipped, the rest keep their order.
    const bebida = producto('Bebida', 'Bebidas', 1200, 1);
    const agua = producto('Agua', 'Bebidas', 800, 0);
    expect(generarPromos([completo], [completo, agua, churrasco, bebida]).map((p) => p.combo)).toEqual([
      'Completo + Agua',
      'Completo + Bebida',
    ]);
  });

  it('keeps every candidate, in slow-list order, when there is no drink', () => {
    const empanada = producto('Empanada', 'Horno', 1800, 0);
    const promos = generarPromos([completo], [empanada, papas]);
    expect(promos.map((p) => [p.combo, p.porcentaje])).toEqual([
      ['Completo + Empanada', '20 %'],
      ['Completo + Papas fritas', '10 %'],
    ]);
  });

  it('gives nothing when either list is empty', () => {
    expect(generarPromos([], [])).toEqual([]);
    expect(generarPromos([completo], [])).toEqual([]);
    // Without a ranking there is no anchor whose category could be read, so the length check has
    // to come before the filter.
    expect(generarPromos([], [jugo])).toEqual([]);
  });

  it('counts a missing price as 0 and a missing sold count as unsold', () => {
    // Read as the store reads such a row: a price never written and no sold count.
    const sinDatos = aProductoVendido({ nombre: 'Misterio', imagen: null, precio: null, categoria: 'Otros' });
    expect(generarPromos([completo], [sinDatos])[0]).toMatchObject({
      normal: '$2.500',
      promo: '$2.000',
      descuento: '$500',
      porcentaje: '20 %',
    });
  });

  it('formats unrounded prices only when shown', () => {
    // 1990 + 1250 = 3240; 10 % off is 2916, a discount of 324.
    const a = producto('Italiano', 'Sandwich', 1990, 5);
    const b = producto('Papas chicas', 'Papas', 1250, 2);
    expect(generarPromos([a], [b])[0]).toMatchObject({
      normal: '$3.240',
      promo: '$2.916',
      descuento: '$324',
    });
    // 999 + 1 = 1000 at 20 %: 800 exactly, whatever the floating-point noise.
    const c = producto('Bebida', 'Bebidas', 1, 0);
    expect(generarPromos([producto('X', 'Y', 999, 1)], [c])[0]).toMatchObject({
      promo: '$800',
      descuento: '$200',
    });
  });
});
