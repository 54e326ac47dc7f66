// The price calculators: the profit calculator and the recipe calculator as two tabs, also
// reachable by swiping. Both tabs stay mounted so neither loses what was typed in it while
// the other is shown.
import { useId, useRef, useState, type PointerEvent as EventoPuntero } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import InventoryIcon from '@mui/icons-material/Inventory';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import { Pantalla } from '../../ui/pantalla';
import { CalculadoraInteligente } from './calculadora_inteligente';
import { CalculadoraPreparado } from './calculadora_preparado';

const PESTANAS = ['Productos', 'Preparados'] as const;

/** Horizontal travel, in CSS pixels, that counts as a swipe. */
const DISTANCIA_DESLIZAR = 60;

/**
 * The tab a horizontal swipe leads to: a swipe to the left shows the next tab, to the right
 * the previous one. Mostly vertical movements are scrolling, not swipes.
 */
export function pestanaTrasDeslizar(actual: number, dx: number, dy: number, cantidad: number): number {
  if (Math.abs(dx) < DISTANCIA_DESLIZAR || Math.abs(dx) <= Math.abs(dy) * 1.5) return actual;
  const destino = dx < 0 ? actual + 1 : actual - 1;
  return Math.min(Math.max(destino, 0), cantidad - 1);
}

// Dragging inside a text field selects or scrolls its text; it is not a swipe.
function empiezaEnCampo(objetivo: EventTarget): boolean {
  return objetivo instanceof Element && objetivo.closest('input, textarea, [role="listbox"]') !== null;
}

export function CalculadoraTabs() {
  const [pestana, setPestana] = useState(0);
  const base = useId();
  const inicio = useRef<{ id: number; x: number; y: number } | null>(null);

  const alBajar = (e: EventoPuntero) => {
    if (!e.isPrimary || empiezaEnCampo(e.target)) return;
    inicio.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const alSubir = (e: EventoPuntero) => {
    const i = inicio.current;
    inicio.current = null;
    if (!i || i.id !== e.pointerId) return;
    setPestana((p) => pestanaTrasDeslizar(p, e.clientX - i.x, e.clientY - i.y, PESTANAS.length));
  };

  return (
    <Pantalla
      titulo={
        // Centred on the whole bar: the right margin balances the back arrow.
        <Box component="span" sx={{ display: 'block', textAlign: 'center', mr: 5 }}>
          Calculadora Inteligente
        </Box>
      }
    >
      <Tabs
        value={pestana}
        onChange={(_e, v: number) => setPestana(v)}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
      >
        <Tab
          icon={<InventoryIcon />}
          iconPosition="start"
          label="Productos"
          id={`${base}-pestana-0`}
          aria-controls={`${base}-panel-0`}
        />
        <Tab
          icon={<RestaurantIcon />}
          iconPosition="start"
          label="Preparados"
          id={`${base}-pestana-1`}
          aria-controls={`${base}-panel-1`}
        />
      </Tabs>
      <Box
        data-testid="calculadora-deslizable"
        onPointerDown={alBajar}
        onPointerUp={alSubir}
        onPointerCancel={() => (inicio.current = null)}
        // Vertical panning stays with the browser (scrolling); horizontal moves reach us.
        // Text outside the fields is not selectable: with a mouse, dragging a selection would
        // start a drag and drop that cancels the swipe.
        sx={{
          touchAction: 'pan-y',
          minHeight: 'calc(100vh - 120px)',
          userSelect: 'none',
          '& input, & textarea': { userSelect: 'text' },
        }}
      >
        {PESTANAS.map((nombre, i) => (
          <Box
            key={nombre}
            role="tabpanel"
            id={`${base}-panel-${i}`}
            aria-labelledby={`${base}-pestana-${i}`}
            hidden={pestana !== i}
          >
            {i === 0 ? <CalculadoraInteligente /> : <CalculadoraPreparado />}
          </Box>
        ))}
      </Box>
    </Pantalla>
  );
}
