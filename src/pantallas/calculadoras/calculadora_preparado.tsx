// The recipe calculator: what a prepared item costs from its ingredients, and a suggested
// sale price from a margin plus VAT. Starts with a typical hot dog; nothing is stored.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import { CampoMonto } from '../../ui/campo_monto';
import { formatoDinero } from '../../nucleo/formato';
import { useEdicionMiles } from '../../ui/miles_formatter';
import { CampoNumero, DialogoAyuda, EncabezadoCalculadora } from './calculadora_inteligente';
import {
  calcularPreparado,
  INGREDIENTES_INICIALES,
  leerCosto,
  type Ingrediente,
  type ResultadoPreparado,
} from './calculadora_preparado.calculo';

/**
 * Keeps the ingredient rows and the margin text in state, and stores the last calculation beside
 * them instead of deriving it on each render. Typing a margin, editing a cost or deleting a row
 * passes the new values to `calcularPreparado`, and the card shows what it returned; renaming,
 * adding and clearing do not call it. The amounts can therefore lag behind the rows: after a
 * clear, the default rows stand under two zeros. Each row holds its cost twice, as the text in the
 * field and as the number that is counted.
 */
export const AYUDA_PREPARADOS = [
  'Esta calculadora sirve para calcular cuánto te cuesta realmente preparar un producto como un completo, sandwich, hamburguesa, etc.',
  '',
  '---------------------------------',
  '1️⃣ INGRESA EL COSTO DE CADA INGREDIENTE',
  '',
  'Debes poner cuánto cuesta cada ingrediente que usas.',
  '',
  'Ejemplo de un completo:',
  'Pan: 120',
  'Vienesa: 300',
  'Palta: 250',
  'Tomate: 120',
  'Mayonesa: 80',
  '',
  'La calculadora sumará automáticamente todos los ingredientes.',
  '',
  '---------------------------------',
  '2️⃣ COSTO TOTAL DEL PRODUCTO',
  '',
  'El sistema sumará todos los ingredientes.',
  '',
  'Ejemplo:',
  '120 + 300 + 250 + 120 + 80',
  'Costo total = 870',
  '',
  'Esto significa que preparar ese completo te cuesta $870.',
  '',
  '---------------------------------',
  '3️⃣ MARGEN DE GANANCIA',
  '',
  'Aquí debes escribir cuánto quieres ganar.',
  '',
  'Ejemplo:',
  'Si escribes 50 %',
  'Significa que quieres ganar la mitad del costo.',
  '',
  'Costo = 870',
  'Ganancia = 435',
  '',
  'Precio neto = 1305',
  '',
  '---------------------------------',
  '4️⃣ PRECIO FINAL DE VENTA',
  '',
  'El sistema agregará automáticamente el IVA del 19 %.',
  '',
  'Ejemplo final:',
  'Precio neto = 1305',
  'IVA = 248',
  'Precio final = 1553',
  '',
  'Ese sería el precio sugerido para vender tu producto.',
  '',
  '---------------------------------',
  '💡 CONSEJO',
  '',
  'Si vendes comida rápida, esta calculadora te ayuda a saber si realmente estás ganando dinero con cada producto.',
].join('\n');

/** An ingredient row on screen: its stored data, what its cost field shows, and a key. */
interface FilaIngrediente extends Ingrediente {
  /**
   * Identity of the row for React and for the handlers. The name cannot serve, since it is
   * editable and two added rows both start as "Ingrediente".
   */
  clave: number;
  /**
   * Kept apart from `costo` because the two can differ: a default row shows an empty field while
   * its cost counts, and "1,5" stays visible while it counts as 0.
   */
  textoCosto: string;
}

/** A row's cost field: grouped in thousands as the operator types, like every peso field. */
function CampoCosto({ texto, cambiar }: { texto: string; cambiar: (texto: string) => void }) {
  // The hook needs a component of its own: the number of rows changes, and React does not allow a
  // varying number of hook calls inside the parent's `map`.
  const campo = useEdicionMiles(texto, cambiar);
  return <CampoMonto campo={campo} label="Costo" autoComplete="off" angosto />;
}

/**
 * Shown before the first calculation and again after a clear. It is set directly, because
 * calculating with the default rows would give a total of 870, not 0.
 */
const SIN_RESULTADO: ResultadoPreparado = { costoTotal: 0, precioSugerido: 0 };

export function CalculadoraPreparado() {
  // A ref, so that taking a key causes no render. It must stand before the `filas` state, whose
  // initializer already calls `nuevaFila` on the first render. The counter only goes up, so the
  // key of a deleted row is not reused.
  const siguienteClave = useRef(0);
  const nuevaFila = (i: Ingrediente): FilaIngrediente => ({
    ...i,
    clave: siguienteClave.current++,
    textoCosto: '',
  });
  // The cost fields start empty even though the defaults count: they are not filled in.
  const [filas, setFilas] = useState<FilaIngrediente[]>(() => INGREDIENTES_INICIALES.map(nuevaFila));
  const [margen, setMargen] = useState('');
  // Changes only through `calcular` or `limpiarTodo`; a new handler that alters costs must call
  // `calcular` itself or the card keeps the old amounts.
  const [resultado, setResultado] = useState<ResultadoPreparado>(SIN_RESULTADO);
  const [ayuda, setAyuda] = useState(false);

  // Takes the list and the margin as arguments because a state setter does not change the
  // variables of the current render. Reading `filas` and `margen` here would calculate with the
  // values from before the edit.
  const calcular = (lista: readonly Ingrediente[], textoMargen: string) =>
    setResultado(calcularPreparado(lista, textoMargen));

  const cambiarMargen = (texto: string) => {
    setMargen(texto);
    calcular(filas, texto);
  };

  // Leaves the result as it is; straight after a clear, renaming a row keeps both amounts at $0.
  const cambiarNombre = (clave: number, nombre: string) =>
    setFilas(filas.map((f) => (f.clave === clave ? { ...f, nombre } : f)));

  const cambiarCosto = (clave: number, texto: string) => {
    // Text and number change together, so the sum matches what the field shows. The other rows
    // keep their cost, including defaults whose field is still empty: typing 0 for Pan takes 120
    // off 870 and leaves 750.
    const nuevas = filas.map((f) =>
      f.clave === clave ? { ...f, textoCosto: texto, costo: leerCosto(texto) } : f,
    );
    setFilas(nuevas);
    calcular(nuevas, margen);
  };

  // The last row can be deleted too, in which case `calcular` receives an empty list.
  const eliminar = (clave: number) => {
    const nuevas = filas.filter((f) => f.clave !== clave);
    setFilas(nuevas);
    calcular(nuevas, margen);
  };

  // The new row costs 0, so the total needs no new calculation; its cost joins the sum once its
  // field is edited.
  const agregarIngrediente = () => setFilas([...filas, nuevaFila({ nombre: 'Ingrediente', costo: 0 })]);

  // The rows are rebuilt with new keys, so React mounts new fields instead of reusing the old
  // ones. The margin is emptied with `setMargen` and not `cambiarMargen`, which would calculate
  // with the rows being replaced.
  const limpiarTodo = () => {
    setMargen('');
    setFilas(INGREDIENTES_INICIALES.map(nuevaFila));
    setResultado(SIN_RESULTADO);
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
      <EncabezadoCalculadora titulo="Calculadora de preparados" alPedirAyuda={() => setAyuda(true)} />

      <Card
        variant="outlined"
        data-testid="resultado-preparado"
        sx={{ borderColor: 'success.main', borderWidth: 2 }}
      >
        <CardContent>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography>Costo total</Typography>
            <Typography data-testid="costo-total" sx={{ fontWeight: 'bold' }}>
              {formatoDinero(resultado.costoTotal)}
            </Typography>
          </Box>
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2 }}>
            <Typography>Precio sugerido (IVA incluido)</Typography>
            <Typography
              data-testid="precio-sugerido"
              sx={{ fontWeight: 'bold', fontSize: 26, color: 'success.main' }}
            >
              {formatoDinero(resultado.precioSugerido)}
            </Typography>
          </Box>
        </CardContent>
      </Card>

      <CampoNumero etiqueta="Ingrese su Margen de Venta en %" valor={margen} cambiar={cambiarMargen} />

      <Typography sx={{ fontWeight: 'bold' }}>Ingredientes del producto</Typography>

      {filas.map((f) => (
        <Card key={f.clave} elevation={1} data-testid="ingrediente">
          <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1, '&:last-child': { pb: 2 } }}>
            <TextField
              label="Ingrediente"
              size="small"
              value={f.nombre}
              onChange={(e) => cambiarNombre(f.clave, e.target.value)}
              sx={{ flexGrow: 1 }}
            />
            <CampoCosto texto={f.textoCosto} cambiar={(t) => cambiarCosto(f.clave, t)} />
            <IconButton aria-label={`Eliminar ${f.nombre}`} color="error" onClick={() => eliminar(f.clave)}>
              <DeleteIcon />
            </IconButton>
          </CardContent>
        </Card>
      ))}

      <Button variant="contained" color="success" startIcon={<AddIcon />} onClick={agregarIngrediente}>
        Agregar ingrediente
      </Button>
      <Button variant="outlined" fullWidth startIcon={<RefreshIcon />} onClick={limpiarTodo}>
        Limpiar calculadora
      </Button>

      <DialogoAyuda
        abierto={ayuda}
        titulo="Cómo usar la calculadora de preparados"
        texto={AYUDA_PREPARADOS}
        cerrar={() => setAyuda(false)}
      />
    </Box>
  );
}
