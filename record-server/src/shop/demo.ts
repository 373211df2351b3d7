/*
 * Builds the demo catalogue in memory while the module loads, by running the add and addProducts
 * calls from top to bottom. For a record, add copies the table's template, and fillCells and
 * fillCell put the given values into its cells, checking them against the template. Finished
 * records collect in the shared records object, where later ones look up the records they refer
 * to, so referenced tables must come first. A wrong field, type, id or reference throws, which
 * makes the import itself fail.
 */
import { clone, isObject, type Json, type JsonObject } from '../json.js'
import { TEMPLATES, type TableName } from '../records/tables.js'

/** What a demo record names for a field: a plain value, a picture path, a record id or the rows of a list. */
type Value = string | number | boolean | Values[]
interface Values {
  [field: string]: Value
}

/**
 * Filled by add and read back by fillCell to resolve references; DEMO_RECORDS is this same object,
 * not a copy.
 */
const records: Record<string, JsonObject[]> = {}

/**
 * The first of the reference's columns names the target: if columns starts with nombre, category 1
 * gives 'Frutas'. Where columns is no list or the target has no such cell the answer is undefined,
 * which fillCell turns into an error.
 */
const displayName = (target: JsonObject, columns: Json | undefined): Json | undefined => {
  const column = Array.isArray(columns) ? columns[0] : undefined
  const cell = typeof column === 'string' ? target[column] : undefined
  return isObject(cell) ? cell._value : undefined
}

/**
 * The template's cell, not the value, decides the branch: an array is a list, _class file a
 * picture, table_ref a reference and the rest a plain value. The answer is a new cell or array.
 * where is the path shown in errors, such as 'paquete 1.productos[2].producto'.
 */
function fillCell(cell: Json | undefined, value: Value, where: string): Json {
  if (Array.isArray(cell)) {
    const [header] = cell
    if (!isObject(header) || !Array.isArray(value)) throw new Error(`${where} takes a list of rows`)
    const rows = value.map((values, i) => {
      // The header, a list's first element, is the pattern for its rows. They are numbered from 1
      // in the order given, whatever ids they refer to: in paquete 1 the row with _id 1 holds
      // product 2.
      const row: JsonObject = { ...clone(header), _id: i + 1 }
      delete row._class
      return fillCells(row, values, `${where}[${i + 1}]`)
    })
    // The header stays at index 0, so the row with _id n sits at index n; five products make an
    // array of six.
    return [header, ...rows]
  }
  if (!isObject(cell) || Array.isArray(value)) throw new Error(`${where} is not a field`)
  if (cell._class === 'file') {
    if (typeof value !== 'string') throw new Error(`${where} takes a picture path`)
    // 'catalogo/productos/fresa.svg' gives _value 'fresa.svg' and keeps the full path in filepath.
    // Without a slash lastIndexOf answers -1, and slice(0) takes the whole string.
    return { ...cell, _value: value.slice(value.lastIndexOf('/') + 1), filepath: value }
  }
  if (cell._class === 'table_ref') {
    // The id is compared strictly, so '1' would not find record 1. A table with nothing added yet
    // has no list; the optional call then leaves target undefined, and the check below reports it.
    const target = records[String(cell._path)]?.find((record) => record._id === value)
    const name = target && displayName(target, cell.columns)
    if (name === undefined) throw new Error(`${where} points at a missing ${String(cell._path)} ${value}`)
    // The name is copied next to the id at this moment; a later change to the target would not
    // reach it.
    return { ...cell, id: value, _value: name }
  }
  // The template's present _value sets the type: a field holding a number refuses '54.9' as text.
  if (typeof value !== typeof cell._value) throw new Error(`${where} takes a ${typeof cell._value}`)
  return { ...cell, _value: value }
}

/**
 * Assigns into the record it is given and returns that same object, so callers pass one they own.
 * Fields that values leaves out keep the template's cells.
 */
function fillCells(record: JsonObject, values: Values, where: string): JsonObject {
  for (const [field, value] of Object.entries(values)) {
    if (!(field in record)) throw new Error(`${where} has no field ${field}`)
    record[field] = fillCell(record[field], value, `${where}.${field}`)
  }
  return record
}

/** A copy of the table's template with the named cells filled; references are resolved by id. */
function fill(table: TableName, id: number, values: Values): JsonObject {
  // The spread makes a new object, which fillCells may change without touching the one the
  // template function returned.
  return fillCells({ _id: id, ...TEMPLATES[table]() }, values, `${table} ${id}`)
}

/** Records go in id order, so that a reference can only point backwards at one already made. */
function add(table: TableName, id: number, values: Values): void {
  const list = (records[table] ??= [])
  // Ids have to run 1, 2, 3 without gaps or repeats: with 15 products in the list, 16 is the one
  // accepted. Inserting or removing a record in the middle therefore means renumbering those after
  // it and the references to them.
  if (id !== list.length + 1) throw new Error(`${table} ${id} is out of order`)
  // fill runs before push, so a record cannot refer to itself.
  list.push(fill(table, id, values))
}

/**
 * Turns a name into a file name: 'Plátano Tabasco' becomes 'platano-tabasco' and 'Ñame' becomes
 * 'name'. NFD splits an accented letter into base letter and mark, and the marks must go before
 * the hyphen step, which would otherwise turn them into hyphens. A run of other characters yields
 * one hyphen, as ', ' does in 'naranja-zanahoria-y-curcuma', so trimming one at either end is
 * enough.
 */
const slug = (name: string): string =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')

/**
 * The path follows the name, so renaming a record changes it too: 'Mango Ataulfo' in productos
 * gives 'catalogo/productos/mango-ataulfo.svg'.
 */
const picture = (folder: string, name: string): string => `catalogo/${folder}/${slug(name)}.svg`

/**
 * These ids must match the order of the entries in categories, as add accepts 1 to 6 in that
 * sequence and no other.
 */
const FRUTAS = 1
const VERDURAS = 2
const HIERBAS = 3
const JUGOS = 4
const CAJAS = 5
const REGALOS = 6

const categories: [number, string, boolean][] = [
  [FRUTAS, 'Frutas', false],
  [VERDURAS, 'Verduras', false],
  [HIERBAS, 'Hierbas y hojas', false],
  [JUGOS, 'Jugos prensados en frío', false],
  [CAJAS, 'Cajas de temporada', false],
  [REGALOS, 'Regalos', true],
]
for (const [id, nombre, regalo] of categories) {
  add('categoria', id, { nombre, foto: picture('categorias', nombre), regalo })
}

interface Product {
  id: number
  nombre: string
  precio: number
  medida: 'Kg' | 'pza' | 'caja' | 'jugo'
  descripcion: string
  especificaciones: string
  agotado?: true
}

/**
 * Product ids run on through the calls, since they share one table: fruit takes 1 to 15,
 * vegetables 16 to 26, herbs 27 to 32, juices 33 to 36, boxes 37 to 39 and the gift 40. A further
 * fruit would need id 16 and shift everything after it.
 */
function addProducts(categoria: number, products: Product[]): void {
  for (const { id, nombre, precio, medida, descripcion, especificaciones, agotado } of products) {
    // medidas_completas comes out true for 'pza', 'caja' and 'jugo', and a product without agotado
    // gets disponibilidad true.
    add('producto', id, {
      nombre,
      descripcion,
      especificaciones,
      precio,
      medida,
      // Only what is weighed may be ordered in fractions.
      medidas_completas: medida !== 'Kg',
      disponibilidad: !agotado,
      foto: picture('productos', nombre),
      categoria,
    })
  }
}

// The packages below name products 1 to 6, 8 and 10 of this list by id, so reordering it changes
// what they contain.
addProducts(FRUTAS, [
  {
    id: 1,
    nombre: 'Mango Ataulfo',
    precio: 54.9,
    medida: 'Kg',
    descripcion: 'Dulce, sin fibra y de pulpa cremosa.',
    especificaciones:
      'De Chiapas y Nayarit. Se entrega a punto de comer o en dos días, como lo pidas en las notas.',
  },
  {
    id: 2,
    nombre: 'manzana roja',
    precio: 49.9,
    medida: 'Kg',
    descripcion: 'Crujiente y jugosa, para el lunch o la ensalada.',
    especificaciones: 'Variedad Red Delicious de Chihuahua. Consérvala en el refrigerador.',
  },
  {
    id: 3,
    nombre: 'Plátano Tabasco',
    precio: 24.9,
    medida: 'Kg',
    descripcion: 'El de todos los días, para licuados y postres.',
    especificaciones: 'Llega entre verde y amarillo para que madure en casa. Un kilo son de 5 a 6 piezas.',
  },
  {
    id: 4,
    nombre: 'Papaya Maradol',
    precio: 69,
    medida: 'pza',
    descripcion: 'Pieza entera de pulpa roja y muy dulce.',
    especificaciones:
      'Cada pieza pesa entre 1.8 y 2.5 kg. Guárdala a temperatura ambiente hasta que ceda al tacto.',
  },
  {
    id: 5,
    nombre: 'Piña Miel',
    precio: 45,
    medida: 'pza',
    descripcion: 'Piña de Veracruz, dulce y poco ácida.',
    especificaciones: 'Pieza de 1.5 a 2 kg. Si la quieres pelada y en trozos, pídelo en las notas.',
  },
  {
    id: 6,
    nombre: 'Naranja para jugo',
    precio: 22.5,
    medida: 'Kg',
    descripcion: 'Naranja Valencia con mucho jugo.',
    especificaciones: 'Un kilo rinde cerca de medio litro de jugo. De Montemorelos, Nuevo León.',
  },
  {
    id: 7,
    nombre: 'Limón sin semilla',
    precio: 34.9,
    medida: 'Kg',
    descripcion: 'Limón persa de cáscara delgada.',
    especificaciones: 'Jugoso y sin semillas. Se mantiene hasta dos semanas en refrigeración.',
  },
  {
    id: 8,
    nombre: 'Fresa',
    precio: 59,
    medida: 'pza',
    descripcion: 'Charola de 500 g de fresas de Irapuato.',
    especificaciones:
      'Lávalas justo antes de comerlas para que duren más. Se entregan en charola reciclable.',
  },
  {
    id: 9,
    nombre: 'Zarzamora',
    precio: 42,
    medida: 'pza',
    descripcion: 'Charola de 170 g, dulce y aromática.',
    especificaciones: 'De Michoacán. Muy delicada: consúmela en los tres días siguientes a la entrega.',
    agotado: true,
  },
  {
    id: 10,
    nombre: 'Uva verde sin semilla',
    precio: 89,
    medida: 'Kg',
    descripcion: 'Uva de Sonora, crujiente y dulce.',
    especificaciones: 'Se entrega en racimos. Ideal para congelar y comer como botana.',
  },
  {
    id: 11,
    nombre: 'Sandía',
    precio: 19.9,
    medida: 'Kg',
    descripcion: 'Roja, jugosa y con pocas semillas.',
    especificaciones: 'Vendemos medias y cuartos de sandía; indica el tamaño en las notas.',
  },
  {
    id: 12,
    nombre: 'Guayaba',
    precio: 39.9,
    medida: 'Kg',
    descripcion: 'Guayaba de Calvillo, perfumada.',
    especificaciones: 'Perfecta para agua fresca, ponche o ate. Madura en dos o tres días.',
  },
  {
    id: 13,
    nombre: 'Aguacate Hass',
    precio: 79.9,
    medida: 'Kg',
    descripcion: 'Aguacate de Michoacán, cremoso.',
    especificaciones: 'Elegimos piezas para comer hoy y otras para dentro de unos días.',
  },
  {
    id: 14,
    nombre: 'Pitahaya',
    precio: 38,
    medida: 'pza',
    descripcion: 'Fruta del dragón de pulpa blanca.',
    especificaciones: 'De Yucatán. Se corta a la mitad y se come con cuchara, bien fría.',
    agotado: true,
  },
  {
    id: 15,
    nombre: 'Mandarina',
    precio: 32.9,
    medida: 'Kg',
    descripcion: 'Fácil de pelar, dulce y sin semillas.',
    especificaciones: 'Mandarina de temporada de Veracruz. Un kilo son de 8 a 10 piezas.',
  },
])

addProducts(VERDURAS, [
  {
    id: 16,
    nombre: 'Jitomate saladet',
    precio: 29.9,
    medida: 'Kg',
    descripcion: 'Firme y rojo, para salsas y guisos.',
    especificaciones: 'Cultivado en invernadero en Sinaloa. No lo guardes en el refrigerador.',
  },
  {
    id: 17,
    nombre: 'Zanahoria',
    precio: 18.9,
    medida: 'Kg',
    descripcion: 'Dulce y crujiente, se entrega sin hojas.',
    especificaciones: 'Del Bajío. Se conserva hasta tres semanas en el cajón de verduras.',
  },
  {
    id: 18,
    nombre: 'Ñame',
    precio: 42,
    medida: 'Kg',
    descripcion: 'Tubérculo de pulpa blanca para caldos y purés.',
    especificaciones: 'De Veracruz. Pélalo con guantes y cuécelo como la papa.',
  },
  {
    id: 19,
    nombre: 'Jícama',
    precio: 28,
    medida: 'pza',
    descripcion: 'Pieza mediana, fresca y crujiente.',
    especificaciones: 'Cada pieza pesa entre 600 y 900 g. Rica con limón y chile en polvo.',
  },
  {
    id: 20,
    nombre: 'Calabacita italiana',
    precio: 27.9,
    medida: 'Kg',
    descripcion: 'Tierna, de piel delgada.',
    especificaciones: 'De Puebla. Para rellenar, asar o en sopa. Dura una semana refrigerada.',
  },
  {
    id: 21,
    nombre: 'Pepino',
    precio: 21.9,
    medida: 'Kg',
    descripcion: 'Pepino verde, fresco y firme.',
    especificaciones: 'Ideal para ensaladas, aguas frescas y botanas con chile.',
  },
  {
    id: 22,
    nombre: 'Brócoli',
    precio: 32,
    medida: 'pza',
    descripcion: 'Cabeza compacta de color verde intenso.',
    especificaciones:
      'Cada pieza pesa cerca de 500 g. Cocínalo al vapor pocos minutos para que quede crujiente.',
  },
  {
    id: 23,
    nombre: 'Chile poblano',
    precio: 44.9,
    medida: 'Kg',
    descripcion: 'Para rajas, chiles rellenos y en nogada.',
    especificaciones: 'Piezas grandes y carnosas de Puebla. Un kilo son de 6 a 8 chiles.',
  },
  {
    id: 24,
    nombre: 'Betabel',
    precio: 26.9,
    medida: 'Kg',
    descripcion: 'Dulce y de color intenso.',
    especificaciones: 'Se entrega sin hojas. Rallado en crudo o cocido en ensalada.',
  },
  {
    id: 25,
    nombre: 'Cebolla morada',
    precio: 36.9,
    medida: 'Kg',
    descripcion: 'Suave y dulce, para encurtir.',
    especificaciones: 'De Chihuahua. Guárdala en un lugar fresco y seco, fuera del refrigerador.',
  },
  {
    id: 26,
    nombre: 'Papa blanca',
    precio: 28.5,
    medida: 'Kg',
    descripcion: 'Papa alpha, buena para todo.',
    especificaciones: 'Para puré, al horno o frita. Consérvala en un lugar oscuro.',
  },
])

addProducts(HIERBAS, [
  {
    id: 27,
    nombre: 'Espinaca baby',
    precio: 35,
    medida: 'pza',
    descripcion: 'Bolsa de 250 g, lavada y lista.',
    especificaciones: 'Hojas tiernas de cultivo hidropónico. Consúmela en los cinco días siguientes.',
  },
  {
    id: 28,
    nombre: 'Lechuga romana',
    precio: 24,
    medida: 'pza',
    descripcion: 'Cabeza entera de hojas crujientes.',
    especificaciones: 'De Guanajuato. Envuélvela en un trapo húmedo para que dure más.',
  },
  {
    id: 29,
    nombre: 'Kale',
    precio: 39,
    medida: 'pza',
    descripcion: 'Manojo de kale rizado.',
    especificaciones: 'Para jugos, ensaladas o al horno como totopos. Cerca de 300 g por manojo.',
  },
  {
    id: 30,
    nombre: 'Cilantro',
    precio: 9.9,
    medida: 'pza',
    descripcion: 'Manojo fresco y aromático.',
    especificaciones: 'Ponlo en un vaso con agua dentro del refrigerador y dura una semana.',
  },
  {
    id: 31,
    nombre: 'Hierbabuena',
    precio: 12,
    medida: 'pza',
    descripcion: 'Manojo para infusiones y aguas frescas.',
    especificaciones: 'De Xochimilco. Su aroma se aprecia más si la machacas un poco.',
    agotado: true,
  },
  {
    id: 32,
    nombre: 'Albahaca',
    precio: 18,
    medida: 'pza',
    descripcion: 'Manojo de albahaca genovesa.',
    especificaciones: 'Para pesto, pastas y ensaladas. No la refrigeres: guárdala en agua como un ramo.',
  },
])

addProducts(JUGOS, [
  {
    id: 33,
    nombre: 'Jugo verde Zelto',
    precio: 65,
    medida: 'jugo',
    descripcion: 'Nopal, piña, apio, pepino y perejil.',
    especificaciones:
      'Botella de 500 ml prensada en frío, sin azúcar ni agua añadida. Dura 3 días en refrigeración.',
  },
  {
    id: 34,
    nombre: 'Naranja, zanahoria y cúrcuma',
    precio: 60,
    medida: 'jugo',
    descripcion: 'Cítrico, dulce y con un toque de especia.',
    especificaciones: 'Botella de 500 ml prensada en frío. Agítalo antes de servir.',
  },
  {
    id: 35,
    nombre: 'Betabel, manzana y jengibre',
    precio: 68,
    medida: 'jugo',
    descripcion: 'Terroso, dulce y picosito.',
    especificaciones: 'Botella de 500 ml prensada en frío, sin conservadores. Dura 3 días en refrigeración.',
    agotado: true,
  },
  {
    id: 36,
    nombre: 'Piña con hierbabuena',
    precio: 62,
    medida: 'jugo',
    descripcion: 'Refrescante, para la tarde.',
    especificaciones: 'Botella de 500 ml prensada en frío. Sírvelo bien frío.',
  },
])

addProducts(CAJAS, [
  {
    id: 37,
    nombre: 'Caja de temporada chica',
    precio: 349,
    medida: 'caja',
    descripcion: 'Frutas y verduras de la semana para una o dos personas.',
    especificaciones:
      'Cerca de 6 kg de producto elegido por nosotros según la temporada. El contenido cambia cada semana.',
  },
  {
    id: 38,
    nombre: 'Caja de temporada grande',
    precio: 599,
    medida: 'caja',
    descripcion: 'Para una familia de cuatro durante la semana.',
    especificaciones:
      'Cerca de 11 kg de frutas, verduras y hierbas de temporada. El contenido cambia cada semana.',
  },
  {
    id: 39,
    nombre: 'Caja de verduras para la semana',
    precio: 429,
    medida: 'caja',
    descripcion: 'Solo verduras y hojas para cocinar diario.',
    especificaciones: 'Cerca de 8 kg de verduras, hojas y hierbas. Incluye una receta sugerida.',
  },
])

addProducts(REGALOS, [
  {
    id: 40,
    nombre: 'Canasta de regalo frutal',
    precio: 890,
    medida: 'caja',
    descripcion: 'Canasta de fruta fina con moño y tarjeta.',
    especificaciones:
      'Incluye uvas, mangos, manzanas, fresas y un jugo prensado. Escribe en las notas el mensaje de la tarjeta.',
  },
])

// The rows give product ids in the order the description names them: manzana 2, plátano 3, naranja
// 6, mango 1, uva 10. Packages come after the addProducts calls because the products they point at
// must exist by now.
add('paquete', 1, {
  nombre: 'Caja frutal familiar',
  descripcion: 'La fruta de la semana para toda la familia: manzana, plátano, naranja, mango y uva.',
  foto: picture('paquetes', 'Caja frutal familiar'),
  tipo: 'frutas',
  productos: [{ producto: 2 }, { producto: 3 }, { producto: 6 }, { producto: 1 }, { producto: 10 }],
})
add('paquete', 2, {
  nombre: 'Desayuno tropical',
  descripcion: 'Papaya, piña, plátano y fresas para empezar el día.',
  foto: picture('paquetes', 'Desayuno tropical'),
  tipo: 'frutas',
  productos: [{ producto: 4 }, { producto: 5 }, { producto: 3 }, { producto: 8 }],
})

// The banner's name is passed apart from nombre: slugging the full nombre would give
// 'martes-de-frescura-10-en-frutas-con-fruta10' instead of 'martes-de-frescura'.
add('promocion', 1, {
  nombre: 'Martes de frescura: 10% en frutas con FRUTA10',
  banner: picture('promociones', 'Martes de frescura'),
})

/**
 * Bounds are degrees in the order west, south, east, north, with %2C as the encoded comma between
 * them. Longitudes here are negative, as Mexico City lies west of Greenwich, so west is the number
 * further from zero.
 */
const map = (west: number, south: number, east: number, north: number): string =>
  `https://www.openstreetmap.org/export/embed.html?bbox=${west}%2C${south}%2C${east}%2C${north}&layer=mapnik`

add('zona', 1, { nombre: 'Condesa / Roma', mapa: map(-99.1858, 19.4031, -99.1508, 19.4246) })
add('zona', 2, { nombre: 'Polanco', mapa: map(-99.2155, 19.4248, -99.1782, 19.4418) })
add('zona', 3, { nombre: 'Coyoacán', mapa: map(-99.1792, 19.3352, -99.1458, 19.3598) })
add('zona', 4, { nombre: 'Del Valle / Narvarte', mapa: map(-99.1812, 19.3705, -99.1447, 19.4042) })

// To fillCell horario is plain text, so nothing here checks the slots for gaps or overlaps; these
// four follow on from each other from 9:00 to 21:00.
add('horario', 1, { horario: '9:00 a 12:00', precio: 45.9 })
add('horario', 2, { horario: '12:00 a 15:00', precio: 39.9 })
add('horario', 3, { horario: '15:00 a 18:00', precio: 39.9 })
add('horario', 4, { horario: '18:00 a 21:00', precio: 59 })

// descuento is a fraction: 0.1 is the 10% that promocion 1 announces with this code, so the two
// have to change together.
add('codigo_descuento', 1, { codigo: 'FRUTA10', descuento: 0.1 })
add('codigo_descuento', 2, { codigo: 'BIENVENIDA15', descuento: 0.15 })

/** The catalogue a fresh shop starts with, by table, each list in id order from 1. */
export const DEMO_RECORDS: Readonly<Record<string, JsonObject[]>> = records
