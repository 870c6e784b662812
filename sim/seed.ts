/*
 * Builds the users, orders, routes, expenses and lookup lists that a simulator run starts from.
 * `seed` collects short order specs, turns each into a full order with `buildOrder`, and then adds
 * routes and expenses, the latter looking up finished orders by id. `buildOrder` works out step
 * history, item counts and start times from the status code through `pathTo`, and many smaller
 * fields from remainders of the order id, so changing a status or an id moves several fields at
 * once. One random generator runs through all orders in list order, which makes that order part of
 * the result.
 */
import type {
  AddressEntry,
  DriverExpense,
  ExpenseType,
  OrderItem,
  ReturnReason,
  ServerLocation,
  ServerOrder,
  SimRoute,
  SimUser,
  StatusStep,
  StoredOrder,
  Vendor,
} from './model.ts';

/**
 * The simulator's seeded data. Everything is derived from the base date and a fixed random seed,
 * so two seeds of the same day are identical.
 */
export interface SeedData {
  users: SimUser[];
  /**
   * An order points to its route through `routeId`; the route records carry no list of orders, so
   * moving an order to another route means changing the order alone.
   */
  orders: StoredOrder[];
  routes: SimRoute[];
  returnReasons: ReturnReason[];
  expenseTypes: ExpenseType[];
  vendors: Vendor[];
  expenses: DriverExpense[];
  addresses: AddressEntry[];
}

/**
 * `seed` builds the driver's profile from these values, and `driverOrderSpecs` stamps this id on
 * its orders, so the account and its orders stay linked through this one constant.
 */
export const DEMO_DRIVER = { id: 1042, phone: '+33612345678', password: 'demo1234' } as const;
/**
 * No seeded order, route or expense carries this id; the inspector's account starts without any of
 * them.
 */
export const DEMO_INSPECTOR = { id: 2051, phone: '+33698765432', password: 'demo1234' } as const;
/** A second driver of the company, without a vehicle and without a dedicated shipper, who holds no orders at start. */
export const SECOND_DRIVER = { id: 1077, phone: '+33611223344', password: 'demo1234' } as const;
/**
 * The position matters: `buildOrder` sets `stakeholder_forcePOL` only for orders of the first id,
 * so swapping the two would move that flag from today's route to tomorrow's.
 */
export const DRIVER_ROUTE_IDS = [7731, 7732] as const;
/**
 * The seeded route with `driverId` null; orders 50201 to 50204 belong to it.
 */
export const POOL_ROUTE_ID = 7740;

/** Every order status code the platform uses, in workflow order. */
export const ALL_STATUSES = [0, 1, 2, 3, 4, 41, 5, 6, 7, 71, 1001, 1004, 1007] as const;

/**
 * Keyed by status code. A code added to the workflow needs an entry here too, or its orders get
 * the text "unknown".
 */
const STATUS_WORDS: Record<number, string> = {
  0: 'pending',
  1: 'confirmed',
  2: 'onway_loading',
  3: 'onsite_loading',
  4: 'loaded',
  41: 'left_loading',
  5: 'onway_delivery',
  6: 'onsite_delivery',
  7: 'delivered',
  71: 'left_delivery',
  1001: 'canceled',
  1004: 'not_loaded',
  1007: 'returned',
};

/**
 * Gives the default `status_text` of an order; a spec's own `statusText`, such as "semi_loaded",
 * takes precedence over it in `buildOrder`.
 */
export function statusWord(status: number): string {
  return STATUS_WORDS[status] ?? 'unknown';
}

/**
 * Progress is the position in this list, not the size of the number: 41 comes between 4 and 5, and
 * 71 comes after 7, so codes must not be compared with < or >. The codes 1001, 1004 and 1007 are
 * absent because they leave the normal line, and `pathTo` spells out their paths.
 */
const WORKFLOW = [0, 1, 2, 3, 4, 41, 5, 6, 7, 71];

/** The codes an order went through to reach `status`, in order. */
export function pathTo(status: number): number[] {
  // A canceled order goes straight from pending to canceled, so it has no loading steps and its
  // item counts stay null.
  if (status === 1001) return [0, 1001];
  // The path stops before 4, which is what keeps `loadedCount` null for an order that was not
  // loaded.
  if (status === 1004) return [0, 1, 2, 3, 1004];
  // A returned order was loaded and reached the delivery site but never passed 7. `buildOrder`
  // therefore has to test for 1007 by itself where it fills in delivered counts and the delivery
  // start.
  if (status === 1007) return [0, 1, 2, 3, 4, 41, 5, 6, 1007];
  const at = WORKFLOW.indexOf(status);
  // For 41 the position is 5, so the result is 0, 1, 2, 3, 4, 41. An unlisted code yields a path
  // of just itself; without that check the slice would be empty, and `buildOrder` would have no
  // last step to date a reason from.
  return at < 0 ? [status] : WORKFLOW.slice(0, at + 1);
}

/** Deterministic pseudo-random numbers (mulberry32). */
function random(seedValue: number): () => number {
  // The state lives in this closure, so each generator runs independently and the same seed value
  // replays the same sequence.
  let a = seedValue >>> 0;
  return () => {
    // The added constant is odd, so the state passes through all 2^32 values before it repeats.
    // The `>>> 0` keeps it an unsigned 32-bit number.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits of the product; a plain `*` could exceed what a
    // double holds exactly and lose them. `t | 1` makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR gives a signed number, so `>>> 0` comes before the division by 2^32. The result is at
    // least 0 and always below 1, so `Math.floor(next() * n)` is a valid index into a list of n
    // entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Makes a UUID in the version 4 layout out of 33 draws: 32 hex digits and one more for the variant
 * digit. Changing the number of draws would alter the goods and UUIDs of all later orders.
 */
function uuidFrom(next: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(next() * 16).toString(16));
  // Position 12 holds the version digit and position 16 the variant, which must be 8, 9, a or b.
  // Both overwrite digits already drawn.
  hex[12] = '4';
  hex[16] = '89ab'[Math.floor(next() * 4)];
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/**
 * Pads 7 to "07"; a value already as long as `width` is left whole, not cut.
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DD HH:mm:ss" in local time, `day` days after the base date at hh:mm. */
function dateTime(base: Date, day: number, minutes: number): string {
  // The `Date` constructor carries overflow in both directions: minutes 390 becomes 06:30, 1500
  // becomes 01:00 of the following day, and day 1 on the last day of a month lands on the first of
  // the next. The time of day in `base` is ignored.
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + day, 0, minutes, 0);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/**
 * Gives the day as six digits, year, month and day with two each, for use inside order references,
 * invoice numbers and route references.
 */
function dayCode(base: Date, day: number): string {
  const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + day);
  return `${pad(d.getFullYear() % 100)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/**
 * A flat record of a place. `location` turns it into the nested form that orders carry, and `seed`
 * makes a shorter address entry from it.
 */
export interface Site {
  id: number;
  name: string;
  address: string;
  address_more: string;
  city: string;
  postal_code: string;
  lat: number;
  lng: number;
  /**
   * Passed on in an order's `geo`, but left out of the address entries.
   */
  rayon: number;
  has_docks: boolean;
  /**
   * As a delivery place, a site with this flag makes `buildOrder` set `stakeholder_forcePOD`
   * whatever the order id is.
   */
  vip: boolean;
  contact: string;
  phone_fixed: string;
  phone_mobile: string;
  email: string;
  instructions: string;
}

/**
 * Ids 301 to 305 serve as loading places in the order specs and 311 to 322 as delivery places.
 * Specs and other modules refer to sites by these numbers, and `buildOrder` treats 317 specially:
 * it requires a location there unless the spec says otherwise.
 */
const SITES: Site[] = [
  { id: 301, name: 'Entrepôt Lefèvre Gennevilliers', address: '12 Route du Bassin n°6', address_more: 'Quai 4, portail B', city: 'Gennevilliers', postal_code: '92230', lat: 48.9342, lng: 2.2895, rayon: 250, has_docks: true, vip: false, contact: 'Karim Benali', phone_fixed: '+33 1 47 98 12 34', phone_mobile: '+33 6 71 22 48 90', email: 'quai.gennevilliers@transports-lefevre.example', instructions: 'Présenter le bon de chargement à l’accueil. Gilet et chaussures de sécurité obligatoires.' },
  { id: 302, name: 'Plateforme Rungis Frais', address: '3 Rue du Pont des Halles', address_more: 'Bâtiment C3', city: 'Rungis', postal_code: '94150', lat: 48.7536, lng: 2.3505, rayon: 300, has_docks: true, vip: false, contact: 'Nathalie Girard', phone_fixed: '+33 1 46 87 30 11', phone_mobile: '+33 6 12 98 44 07', email: 'reception.rungis@frais-idf.example', instructions: 'Température dirigée +2/+4 °C. Groupe froid allumé avant la mise à quai.' },
  { id: 303, name: 'Hub Logistique Corbas', address: '9 Rue des Frères Lumière', address_more: 'Zone industrielle', city: 'Corbas', postal_code: '69960', lat: 45.6682, lng: 4.9021, rayon: 250, has_docks: true, vip: false, contact: 'Thomas Rey', phone_fixed: '+33 4 78 20 55 10', phone_mobile: '+33 6 33 41 09 82', email: 'exploitation.corbas@hub-rhone.example', instructions: 'Prise de rendez-vous obligatoire la veille.' },
  { id: 304, name: 'Saint-Gobain Aubervilliers', address: '18 Rue du Landy', address_more: '', city: 'Aubervilliers', postal_code: '93300', lat: 48.9108, lng: 2.3658, rayon: 150, has_docks: false, vip: false, contact: 'Marc Lemoine', phone_fixed: '+33 1 48 34 60 20', phone_mobile: '+33 6 88 15 73 46', email: 'expeditions.aubervilliers@materiaux.example', instructions: 'Chargement au chariot élévateur dans la cour.' },
  { id: 305, name: 'Dépôt Lesquin', address: 'Rue de la Haie Plouvier', address_more: 'Cellule 2', city: 'Lesquin', postal_code: '59810', lat: 50.5885, lng: 3.1103, rayon: 250, has_docks: true, vip: false, contact: 'Élodie Caron', phone_fixed: '+33 3 20 87 44 19', phone_mobile: '+33 6 45 10 27 63', email: 'quai.lesquin@nord-log.example', instructions: '' },
  { id: 311, name: 'Carrefour Market Montreuil', address: '45 Rue de Paris', address_more: 'Livraison rue Kléber', city: 'Montreuil', postal_code: '93100', lat: 48.8584, lng: 2.437, rayon: 100, has_docks: false, vip: false, contact: 'Julie Marchand', phone_fixed: '+33 1 48 57 21 09', phone_mobile: '+33 6 27 84 15 30', email: 'montreuil@market.example', instructions: 'Livraison avant 10 h, sonner à la porte de service.' },
  { id: 312, name: 'Monoprix Bastille', address: '97 Rue du Faubourg Saint-Antoine', address_more: '', city: 'Paris', postal_code: '75011', lat: 48.8519, lng: 2.3758, rayon: 80, has_docks: false, vip: true, contact: 'Antoine Fabre', phone_fixed: '+33 1 43 43 18 52', phone_mobile: '+33 6 50 63 91 28', email: 'bastille@monoprix.example', instructions: 'Client VIP : code de livraison demandé, ne pas stationner sur la voie de bus.' },
  { id: 313, name: 'Franprix Nation', address: '6 Place de la Nation', address_more: '', city: 'Paris', postal_code: '75012', lat: 48.8482, lng: 2.3959, rayon: 80, has_docks: false, vip: false, contact: 'Sarah Haddad', phone_fixed: '+33 1 43 72 09 61', phone_mobile: '+33 6 19 47 82 55', email: 'nation@franprix.example', instructions: '' },
  { id: 314, name: 'Leroy Merlin Ivry', address: '2 Rue Westermeyer', address_more: 'Réception marchandises, porte 3', city: 'Ivry-sur-Seine', postal_code: '94200', lat: 48.8225, lng: 2.389, rayon: 200, has_docks: true, vip: false, contact: 'Olivier Petit', phone_fixed: '+33 1 45 15 33 80', phone_mobile: '+33 6 74 58 20 13', email: 'reception.ivry@brico.example', instructions: 'Quais ouverts de 6 h à 14 h.' },
  { id: 315, name: 'Picard Vincennes', address: '32 Avenue de Paris', address_more: '', city: 'Vincennes', postal_code: '94300', lat: 48.847, lng: 2.437, rayon: 80, has_docks: false, vip: false, contact: 'Camille Roux', phone_fixed: '+33 1 43 28 70 44', phone_mobile: '+33 6 31 26 94 70', email: 'vincennes@surgeles.example', instructions: 'Produits surgelés : remise en chambre froide immédiate.' },
  { id: 316, name: 'Intermarché Boulogne', address: '80 Rue de Silly', address_more: '', city: 'Boulogne-Billancourt', postal_code: '92100', lat: 48.8336, lng: 2.243, rayon: 100, has_docks: false, vip: false, contact: 'Hugo Martin', phone_fixed: '+33 1 46 05 62 17', phone_mobile: '+33 6 82 40 11 96', email: 'boulogne@inter.example', instructions: '' },
  { id: 317, name: 'Auchan Vélizy', address: '2 Avenue de l’Europe', address_more: 'Quai fournisseurs', city: 'Vélizy-Villacoublay', postal_code: '78140', lat: 48.783, lng: 2.219, rayon: 250, has_docks: true, vip: true, contact: 'Isabelle Noël', phone_fixed: '+33 1 39 46 90 00', phone_mobile: '+33 6 64 37 29 81', email: 'quai.velizy@hyper.example', instructions: 'Position GPS exigée à chaque étape.' },
  { id: 318, name: 'Metro Nanterre', address: '101 Avenue Georges Clemenceau', address_more: '', city: 'Nanterre', postal_code: '92000', lat: 48.8925, lng: 2.2069, rayon: 200, has_docks: true, vip: false, contact: 'Paul Garnier', phone_fixed: '+33 1 41 37 50 50', phone_mobile: '+33 6 93 05 66 24', email: 'nanterre@cashcarry.example', instructions: '' },
  { id: 319, name: 'Casino Lyon Part-Dieu', address: '17 Rue du Docteur Bouchut', address_more: 'Niveau -2', city: 'Lyon', postal_code: '69003', lat: 45.7606, lng: 4.859, rayon: 120, has_docks: false, vip: false, contact: 'Léa Fontaine', phone_fixed: '+33 4 72 60 81 33', phone_mobile: '+33 6 28 71 30 59', email: 'partdieu@casino.example', instructions: 'Hauteur limitée à 3,5 m dans le parking de livraison.' },
  { id: 320, name: 'Leclerc Villeurbanne', address: '120 Cours Émile Zola', address_more: '', city: 'Villeurbanne', postal_code: '69100', lat: 45.766, lng: 4.9, rayon: 150, has_docks: true, vip: false, contact: 'Maxime Blanc', phone_fixed: '+33 4 78 85 14 92', phone_mobile: '+33 6 57 09 42 18', email: 'villeurbanne@leclerc.example', instructions: '' },
  { id: 321, name: 'Carrefour Lille Euralille', address: 'Centre commercial Euralille', address_more: 'Accès livraisons avenue Le Corbusier', city: 'Lille', postal_code: '59777', lat: 50.637, lng: 3.075, rayon: 150, has_docks: true, vip: true, contact: 'Nicolas Dupont', phone_fixed: '+33 3 20 14 70 70', phone_mobile: '+33 6 40 83 57 22', email: 'euralille@carrefour.example', instructions: '' },
  { id: 322, name: 'Biocoop Saint-Denis', address: '10 Rue de la République', address_more: '', city: 'Saint-Denis', postal_code: '93200', lat: 48.9362, lng: 2.3574, rayon: 80, has_docks: false, vip: false, contact: 'Inès Morel', phone_fixed: '+33 1 48 20 39 77', phone_mobile: '+33 6 16 52 08 39', email: 'saint-denis@bio.example', instructions: 'Rue piétonne : livraison par l’arrière du magasin.' },
];

/**
 * Built once when the module loads. Ids must be unique, since a later site with the same id would
 * replace the earlier one here while both would still appear among the addresses.
 */
const siteById = new Map(SITES.map((site) => [site.id, site]));

/** A seeded site by id (the loading and delivery places of the seeded orders). */
export function seedSite(id: number): Site {
  // Throws at once on an unknown id, so a mistyped number is reported by value. The object
  // returned is the table's own entry, not a copy, so callers must only read it.
  const site = siteById.get(id);
  if (!site) throw new Error(`No seeded site ${id}`);
  return site;
}

/**
 * `buildOrder` copies the name, id and `ean` into order items, the last one as `scanCode`.
 */
interface Product {
  id: number;
  name: string;
  ean: string;
  palletWeight: number;
}

/**
 * Entries are picked by random position, so adding, removing or reordering products changes the
 * goods of seeded orders. Id 9005 has a meaning in `buildOrder`: its items are the ones marked
 * `serialized`.
 */
const PRODUCTS: Product[] = [
  { id: 9001, name: 'Yaourt nature 4x125 g', ean: '3033490004743', palletWeight: 620 },
  { id: 9002, name: 'Lait demi-écrémé 1 L', ean: '3428272950017', palletWeight: 850 },
  { id: 9003, name: 'Eau minérale 6x1,5 L', ean: '3057640257773', palletWeight: 780 },
  { id: 9004, name: 'Jus d’orange 1 L', ean: '3502110009449', palletWeight: 720 },
  { id: 9005, name: 'Plaque de plâtre BA13', ean: '3270191101226', palletWeight: 1100 },
  { id: 9006, name: 'Sac de ciment 35 kg', ean: '3263860025504', palletWeight: 1400 },
  { id: 9007, name: 'Lessive liquide 3 L', ean: '8001090621627', palletWeight: 690 },
  { id: 9008, name: 'Café moulu 250 g', ean: '3045320094084', palletWeight: 480 },
];

/**
 * Picked by order id modulo the list length: 50101 % 6 is 1, which gives the second entry.
 * Changing the length therefore reassigns shippers across the orders; the vehicle and load types
 * below follow the same scheme.
 */
const SHIPPERS = ['Danone Produits Frais France', 'Lactalis Distribution', 'Saint-Gobain Placo', 'Unilever France', 'Nestlé Waters', 'Brico Dépôt Logistique'];
const VEHICLE_TYPES = ['Semi-remorque tautliner 13,6 m', 'Porteur 19 t frigorifique', 'Semi-remorque frigorifique'];
const LOAD_TYPES = ['Produits frais (+4 °C)', 'Boissons', 'Matériaux de construction', 'Épicerie sèche', 'Produits d’entretien'];

/**
 * Spread into a new object for each order and for the driver's profile, so changing the vehicle in
 * one place leaves the others alone.
 */
const DRIVER_VEHICLE = { id: 88, uuid: 'b4c3a2d1-58e6-4f1a-9c07-2f61d5e8a913', name: 'Renault T 480', matricule: 'GH-482-KT', brand: 'Renault Trucks', model: 'T 480' };

/**
 * Joins street, postal code and city into one address line and nests the coordinates under `geo`.
 * `start` and `end` are taken as finished texts from `dateTime`, and nothing checks that they are
 * in order.
 */
function location(site: Site, start: string, end: string): ServerLocation {
  return {
    id: site.id,
    name: site.name,
    address: `${site.address}, ${site.postal_code} ${site.city}`,
    address_more: site.address_more,
    city: site.city,
    postal_code: site.postal_code,
    country: 'FR',
    instructions: site.instructions,
    geo: { lat: site.lat, lng: site.lng, rayon: site.rayon },
    time_start: start,
    time_end: end,
    contact: site.contact,
    phone_fixed: site.phone_fixed,
    phone_mobile: site.phone_mobile,
    email: site.email,
    has_docks: site.has_docks,
    vip: site.vip,
  };
}

/**
 * One reason may belong to several groups, or to none, as id 13 does. The specs refer to entries
 * by `id`, not by position or code.
 */
const REASONS: ReturnReason[] = [
  { id: 1, code: 'NL01', text: 'mobile.returnReasons.goodsNotReady', returnReasonsGroups: [{ id: 1, name: 'Not Loaded' }] },
  { id: 2, code: 'NL02', text: 'mobile.returnReasons.siteClosed', returnReasonsGroups: [{ id: 1, name: 'Not Loaded' }, { id: 4, name: 'Returned' }] },
  { id: 3, code: 'NL03', text: 'mobile.returnReasons.vehicleUnsuitable', returnReasonsGroups: [{ id: 1, name: 'Not Loaded' }] },
  { id: 4, code: 'PL01', text: 'mobile.returnReasons.missingPallets', returnReasonsGroups: [{ id: 2, name: 'Partially Loaded' }] },
  { id: 5, code: 'PL02', text: 'mobile.returnReasons.damagedAtLoading', returnReasonsGroups: [{ id: 2, name: 'Partially Loaded' }] },
  { id: 6, code: 'PD01', text: 'mobile.returnReasons.damagedGoods', returnReasonsGroups: [{ id: 3, name: 'Partially Delivered' }, { id: 4, name: 'Returned' }] },
  { id: 7, code: 'PD02', text: 'mobile.returnReasons.missingGoods', returnReasonsGroups: [{ id: 3, name: 'Partially Delivered' }] },
  { id: 8, code: 'RT01', text: 'mobile.returnReasons.customerRefused', returnReasonsGroups: [{ id: 4, name: 'Returned' }] },
  { id: 9, code: 'RT02', text: 'mobile.returnReasons.wrongAddress', returnReasonsGroups: [{ id: 4, name: 'Returned' }] },
  { id: 10, code: 'OT01', text: 'mobile.returnReasons.other', returnReasonsGroups: [{ id: 5, name: 'Other' }] },
  { id: 11, code: 'EV01', text: 'mobile.events.waitingAtSite', returnReasonsGroups: [{ id: 11, name: 'At Loading Site' }, { id: 12, name: 'At Delivery Site' }] },
  { id: 12, code: 'EV02', text: 'mobile.events.trafficJam', returnReasonsGroups: [{ id: 13, name: 'Towards Loading Site' }, { id: 14, name: 'Towards Delivery Site' }] },
  { id: 13, code: 'EV03', text: 'mobile.events.vehicleBreakdown', returnReasonsGroups: [] },
  { id: 14, code: 'EV04', text: 'mobile.events.dockUnavailable', returnReasonsGroups: [{ id: 11, name: 'At Loading Site' }, { id: 12, name: 'At Delivery Site' }] },
  { id: 15, code: 'EV05', text: 'mobile.events.deliveredLate', returnReasonsGroups: [{ id: 15, name: 'Delivered' }] },
];

/**
 * Gives undefined for an unknown id and otherwise the shared table entry itself. `reasonRecord`
 * copies the fields an order needs, so orders do not hold on to that entry.
 */
export const reasonById = (id: number) => REASONS.find((reason) => reason.id === id);

/** The record an order carries as its latest event or return reason. */
export function reasonRecord(reason: ReturnReason, at: string) {
  // The groups are dropped; the order keeps only what identifies the reason, and `at` becomes its
  // creation time.
  return { id: reason.id, code: reason.code, text: reason.text, createdAt: at };
}

/**
 * The short form in which the seeded orders are written. Optional fields left out fall back to
 * values that `buildOrder` derives from the status, the order id or the delivery site.
 */
interface OrderSpec {
  id: number;
  status: number;
  from: number;
  to: number;
  /**
   * Days from the base date: 0 is today, -1 yesterday. It applies to delivery as well unless
   * `deliverDay` is given.
   */
  day: number;
  /** Minutes after midnight of the loading slot start; the slot lasts one hour. */
  loadAt: number;
  /**
   * Minutes after midnight of the delivery slot start; this slot lasts 90 minutes, so 510 means
   * 08:30 to 10:00.
   */
  deliverAt: number;
  deliverDay?: number;
  /**
   * Null for an order outside any route.
   */
  routeId: number | null;
  /**
   * Null for an order that nobody holds yet; it also becomes the `user_id` of each step after the
   * first status, 0.
   */
  driverId: number | null;
  cargo: 'pallets' | 'bulk' | 'outsize';
  /**
   * Replaces the default status word. "semi_loaded" and "semi_delivered" do more than that: they
   * also take one unit off the first item line.
   */
  statusText?: string;
  reasonId?: number;
  /**
   * Fills `loading_started` for an order that has not reached status 4, such as one at 3 whose
   * loading is in progress.
   */
  loadingStarted?: boolean;
  deliveryStarted?: boolean;
  /**
   * Giving a code at all is what switches `use_otp` on; there is no separate flag.
   */
  otp?: string;
  /**
   * Left out means no cash payment. The test is against undefined, so an amount of 0 would still
   * count as a cash order.
   */
  cash?: number;
  /**
   * Has an effect only together with `cash`; it then adds a `cargoPayment` for the full amount.
   */
  cashPaid?: boolean;
  requireLocation?: boolean;
  forcePOR?: boolean;
  customizations?: Record<string, boolean>;
  /**
   * "list" yields an empty array and "none" yields null, while "driver" or nothing yields a copy
   * of the driver's vehicle. Clients thus meet all three shapes of the field.
   */
  vehicle?: 'driver' | 'list' | 'none';
  /**
   * Leaves `uuid` empty so that the order can be identified only by `key`, which still holds the
   * UUID.
   */
  keyOnly?: boolean;
}

/**
 * Expands one spec into a stored order. `next` must be the generator shared by the whole seeding,
 * and the draws come in a fixed order: line count, then product and quantity per line, then the
 * UUID.
 */
function buildOrder(base: Date, spec: OrderSpec, next: () => number): StoredOrder {
  // The `!` only silences the type check: an unknown site id in a spec fails below with a
  // TypeError when a property of the site is read.
  const from = siteById.get(spec.from)!;
  const to = siteById.get(spec.to)!;
  const deliverDay = spec.deliverDay ?? spec.day;
  const loadStart = dateTime(base, spec.day, spec.loadAt);
  const loadEnd = dateTime(base, spec.day, spec.loadAt + 60);
  const deliverStart = dateTime(base, deliverDay, spec.deliverAt);
  const deliverEnd = dateTime(base, deliverDay, spec.deliverAt + 90);
  const path = pathTo(spec.status);
  // Asks whether the order passed through a code, not whether it stands there now. An order at 71
  // has therefore reached both 4 and 7.
  const reached = (code: number) => path.includes(code);
  const semiLoaded = spec.statusText === 'semi_loaded';
  const semiDelivered = spec.statusText === 'semi_delivered';

  const items: OrderItem[] = [];
  // Bulk orders take no draws here, so switching an order's cargo to or from "bulk" shifts the
  // random values of every later order.
  if (spec.cargo !== 'bulk') {
    // One to three lines. Each line draws its product independently, so the same product can
    // appear twice; the item ids still differ.
    const lines = 1 + Math.floor(next() * 3);
    for (let line = 0; line < lines; line++) {
      const product = PRODUCTS[Math.floor(next() * PRODUCTS.length)];
      // Between 2 and 11. The minimum of 2 leaves at least 1 after the unit taken off a partly
      // loaded or partly delivered line.
      const quantity = 2 + Math.floor(next() * 10);
      // Order 50101 gets items 501010, 501011 and so on. The ids stay unique across orders as long
      // as an order has no more than ten lines.
      const itemId = spec.id * 10 + line;
      // Null means not loaded yet, which differs from a count of 0. With "semi_loaded", a first
      // line of 6 becomes 5 and the other lines stay complete.
      const loaded = reached(4) ? (semiLoaded && line === 0 ? quantity - 1 : quantity) : null;
      // A returned order gets 0 rather than null, because its delivery was attempted. Otherwise
      // delivery starts from the loaded count: with "semi_delivered", a first line of 6 loaded
      // counts 5 delivered.
      const delivered =
        spec.status === 1007 ? 0 : reached(7) ? (semiDelivered && line === 0 ? (loaded ?? quantity) - 1 : loaded) : null;
      items.push({
        id: itemId,
        orderItemId: itemId,
        name: product.name,
        product: { id: product.id, name: product.name },
        quantity,
        loadedCount: loaded,
        deliveredCount: delivered,
        count: quantity,
        customerRef: `ART-${product.id}`,
        fromInventory: false,
        serialized: product.id === 9005,
        scanCode: product.ean,
      });
    }
  }
  // Counts one pallet per unit, so lines of 3 and 5 give 8 pallets and a weight of 8 * 640 = 5120.
  // It is 0 for bulk orders, whose count and weight are set to fixed numbers below.
  const palletCount = items.reduce((sum, item) => sum + item.quantity, 0);

  // Makes one step per code on the path, so the last step belongs to the current status, and its
  // date is reused for the return reason.
  const steps: StatusStep[] = path.map((code, index) => {
    // The first step lies four hours before the loading slot and each further one 25 minutes
    // later: with loading at 06:30 they fall at 02:30, 02:55, 03:20 and so on.
    const date = dateTime(base, code >= 5 && code < 1000 ? deliverDay : spec.day, spec.loadAt - 240 + index * 25);
    // Status 0 has no user and comes from dispatch; all later steps are credited to the driver.
    return { status: code, data: { date, user_id: code === 0 ? null : spec.driverId }, history: [{ status: code, date, source: code === 0 ? 'dispatch' : 'mobile' }], difficulties: [] };
  });

  // An order can have a reason without being a failed one: order 50154 is delivered and still
  // carries event 15.
  const reason = spec.reasonId === undefined ? undefined : reasonById(spec.reasonId);
  // Drawn for every order, even one with `keyOnly`, so that setting that flag does not disturb the
  // orders after it.
  const uuid = uuidFrom(next);
  const shipper = SHIPPERS[spec.id % SHIPPERS.length];
  // Orders whose id divides by 3, such as 50103, get empty container, invoice and BL numbers, so
  // clients also see orders without them.
  const withWaybill = spec.id % 3 !== 0;
  const cash = spec.cash;

  // Remainders of the id spread optional values over the orders in a repeatable way. Order 50108
  // has a `discussion_number` of 0 (50108 % 4), whereas 50106 divides by 7 and lacks the field
  // altogether, so zero and absent both occur. Even ids have a price: 50102 gets 380 + 8 * 85 =
  // 1060. Texts that do not apply are empty strings, while objects that do not apply are null.
  const data: ServerOrder = {
    id: spec.id,
    uuid: spec.keyOnly ? '' : uuid,
    key: uuid,
    reference: `OT${dayCode(base, spec.day)}-${String(spec.id).slice(-3)}`,
    status: spec.status,
    status_text: spec.statusText ?? statusWord(spec.status),
    loading_mode: spec.cargo,
    return_reason: reason ? reasonRecord(reason, steps[steps.length - 1].data.date) : null,
    comment: spec.id % 5 === 0 ? 'Appeler le destinataire 30 min avant l’arrivée.' : '',
    partial_loading: semiLoaded,
    loading_started: spec.loadingStarted || (reached(4) && spec.status !== 1004) ? dateTime(base, spec.day, spec.loadAt + 10) : '',
    delivery_started: spec.deliveryStarted || (reached(7) || spec.status === 1007) ? dateTime(base, deliverDay, spec.deliverAt + 10) : '',
    stakeholder_forcePOD: to.vip || spec.id % 4 === 0,
    stakeholder_forcePOL: spec.routeId === DRIVER_ROUTE_IDS[0],
    stakeholder_forcePOR: spec.forcePOR ?? spec.id % 6 === 0,
    stakeholder_requireLocation: spec.requireLocation ?? to.id === 317,
    driver_app_customizations: spec.customizations ?? {},
    ...(spec.id % 7 === 0 ? {} : { discussion_number: spec.id % 4 }),
    loader_name: shipper,
    waybill_container_number: withWaybill && spec.cargo !== 'bulk' ? `MSKU${String(1000000 + spec.id * 37).slice(-7)}` : '',
    waybill_invoice_number: withWaybill ? `FAC-${dayCode(base, spec.day)}-${spec.id % 1000}` : '',
    waybill_ref_number: `CMD-${4500000 + spec.id}`,
    waybill_bl_number: withWaybill ? `BL${spec.id}` : '',
    waybill_po_number: spec.id % 2 === 0 ? `PO-${7800 + spec.id % 100}` : '',
    vehicle: spec.vehicle === 'list' ? [] : spec.vehicle === 'none' ? null : { ...DRIVER_VEHICLE },
    load_detail:
      spec.cargo === 'bulk'
        ? { pallets: [], outsizes: [], entire_truck: { weight: 24 } }
        : spec.cargo === 'outsize'
          ? { pallets: [], outsizes: [{ count: 2, quantity: 2, length: 6.2, width: 2.4, height: 2.1, weight: 3800, stackable: false, description: 'Cuve inox' }], entire_truck: null }
          : { pallets: [{ count: palletCount, quantity: palletCount, dimension: '120x80', dimensions: '120x80', weight: palletCount * 640, stackable: spec.id % 3 === 0, type: 'EUR', exchange: spec.id % 2 === 1, swap: spec.id % 2 === 1 }], outsizes: [], entire_truck: null },
    vehicle_type: VEHICLE_TYPES[spec.id % VEHICLE_TYPES.length],
    load_type: LOAD_TYPES[spec.id % LOAD_TYPES.length],
    infos_loading: { location: location(from, loadStart, loadEnd) },
    infos_delivery: { location: location(to, deliverStart, deliverEnd) },
    detail_status: steps,
    order_items: spec.cargo === 'bulk' ? null : items,
    detail_prix:
      spec.id % 2 === 0
        ? { prix: 380 + (spec.id % 9) * 85, unite_prix: 'EUR', status_prix: 'accepted', last_user: 'Claire Dubois', last_clientid: 305 }
        : null,
    state: { notLoaded: spec.status === 1004, returned: spec.status === 1007 },
    units_value: cash ?? null,
    payment_mode: cash === undefined ? null : 'cash',
    cargoPayment:
      cash !== undefined && spec.cashPaid
        ? { id: 700 + spec.id % 100, amount: cash, currency: 'EUR', paymentMode: 'cash', createdAt: deliverStart }
        : null,
    OTP: spec.otp ?? null,
    use_otp: spec.otp !== undefined,
    otp_closing_requested: false,
    units_count: spec.cargo === 'bulk' ? 30 : palletCount,
    units_weight: spec.cargo === 'bulk' ? 24000 : palletCount * 640,
    created_at: dateTime(base, spec.day - 2, 14 * 60),
  };
  // The holder and the route are kept beside `data`, outside the record shaped for clients. Each
  // order gets its own empty document list.
  return { data, driverId: spec.driverId, routeId: spec.routeId, documents: [] };
}

/**
 * Turns a clock time into the minutes after midnight that `dateTime` and the specs expect: `H(8,
 * 30)` is 510.
 */
const H = (hours: number, minutes = 0) => hours * 60 + minutes;

/**
 * Lists the demo driver's orders in three runs of ids: 50101 to 50118 on route 7731, 50119 to
 * 50132 on route 7732, and 50133 to 50162 without a route.
 */
function driverOrderSpecs(): OrderSpec[] {
  const specs: OrderSpec[] = [];
  const driverId = DEMO_DRIVER.id;
  // Ids are handed out by position, and some are written out elsewhere, such as 50152 in the
  // expenses and 50111 in the document types. Inserting a row in the middle makes those point at
  // other orders; a row added at the end does not. Ids from 50201 belong to the pool.
  let id = 50101;

  // Route 7731, today, under way: every order loads at Gennevilliers in the same slot.
  const route1: [number, number, Partial<OrderSpec>?][] = [
    [7, 311], [7, 313, { cash: 145.5, cashPaid: true }], [7, 315, { statusText: 'semi_delivered', reasonId: 7 }], [71, 316],
    [6, 312, { otp: '4821' }], [6, 312, { otp: '7350' }], [5, 322], [5, 318, { cash: 312.0 }], [41, 314],
    [4, 317], [4, 311], [4, 313], [4, 315, { statusText: 'semi_loaded', reasonId: 4 }],
    [3, 316, { loadingStarted: true }], [3, 322, { loadingStarted: true }], [3, 318, { loadingStarted: true }], [2, 314], [1, 317],
  ];
  // Deliveries start at 08:30 and follow 25 minutes apart by row, so the third row gets 510 + 50 =
  // 560, or 09:20. Both orders for site 312 are set to 10:00 instead, giving two orders with the
  // same place and slot but different codes.
  route1.forEach(([status, to, extra], index) => {
    const deliverAt = to === 312 ? H(10) : H(8, 30) + index * 25;
    // `extra` is spread last so that a row can override any default before it.
    specs.push({ id: id++, status, from: 301, to, day: 0, loadAt: H(6, 30), deliverAt, routeId: 7731, driverId, cargo: 'pallets', ...extra });
  });

  // Route 7732, tomorrow, not started: loads at Rungis.
  const route2Deliveries = [311, 312, 313, 315, 316, 322, 318];
  // Fourteen orders over seven sites, so each site comes up twice: index 7 returns to site 311 at
  // 420 + 140 = 560 minutes, or 09:20.
  for (let index = 0; index < 14; index++) {
    // The first eight orders are pending and the last six confirmed, so the route contains both
    // states. Index 3, order 50122, is the one without a `uuid`.
    specs.push({
      id: id++,
      status: index < 8 ? 0 : 1,
      from: 302,
      to: route2Deliveries[index % route2Deliveries.length],
      day: 1,
      loadAt: H(5),
      deliverAt: H(7) + index * 20,
      routeId: 7732,
      driverId,
      cargo: 'pallets',
      keyOnly: index === 3,
    });
  }

  // Loose orders around the base date.
  const loose: [number, number, number, number, number, Partial<OrderSpec>?][] = [
    // status, from, to, day, load hour
    [0, 304, 314, 1, 9, { cargo: 'bulk' }],
    [0, 303, 319, 2, 8],
    [0, 305, 321, 2, 6, { cash: 89.9 }],
    [1, 304, 317, 1, 13, { cargo: 'bulk' }],
    [1, 303, 320, 1, 7, { customizations: { require_barcode_scan_before_delivery: true } }],
    [1, 301, 316, 0, 14],
    [1, 305, 321, 3, 10, { keyOnly: true }],
    [2, 304, 314, 0, 11, { cargo: 'bulk' }],
    [2, 303, 319, 0, 10, { vehicle: 'list' }],
    [3, 304, 311, 0, 9, { cargo: 'outsize' }],
    [3, 303, 320, 0, 8],
    [4, 305, 321, 0, 7, { customizations: { require_barcode_scan_before_delivery: true } }],
    [4, 303, 319, 0, 6, { requireLocation: true }],
    [41, 301, 312, 0, 7, { otp: '1936' }],
    [5, 304, 317, 0, 8, { cargo: 'bulk' }],
    [5, 303, 320, 0, 7, { cash: 420.0 }],
    [5, 301, 318, 0, 6, { vehicle: 'none' }],
    [6, 305, 321, 0, 6, { deliveryStarted: true }],
    [6, 303, 319, 0, 5, { customizations: { driver_app_single_pod_scanner_only: true } }],
    [7, 301, 311, -1, 7],
    [7, 304, 314, -1, 9, { cargo: 'bulk' }],
    [7, 303, 320, -2, 8, { reasonId: 15 }],
    [7, 305, 321, -2, 6, { cash: 230.0, cashPaid: true }],
    [71, 302, 315, -1, 5],
    [1001, 301, 322, -1, 8],
    [1001, 303, 319, 1, 9],
    [1004, 304, 317, -1, 10, { reasonId: 1, cargo: 'bulk' }],
    [1004, 302, 313, -2, 5, { reasonId: 3 }],
    [1007, 301, 316, -1, 7, { reasonId: 8 }],
    [1007, 303, 320, -3, 8, { reasonId: 6, forcePOR: true }],
  ];
  // Delivery starts three and a half hours after loading: a row with load hour 9 delivers from
  // 12:30. Cargo is pallets unless the row's last element overrides it.
  loose.forEach(([status, from, to, day, hour, extra]) => {
    specs.push({
      id: id++,
      status,
      from,
      to,
      day,
      loadAt: H(hour),
      deliverAt: H(hour + 3, 30),
      routeId: null,
      driverId,
      cargo: 'pallets',
      ...extra,
    });
  });
  return specs;
}

/** Orders no driver holds yet: a route and single orders to take by their QR codes. */
function poolOrderSpecs(): OrderSpec[] {
  const specs: OrderSpec[] = [];
  // Starts well above the driver's last id, 50162. The driver's list can grow by 38 orders before
  // the two ranges meet.
  let id = 50201;
  [311, 313, 316, 322].forEach((to, index) => {
    // All four load in the same slot from 13:00 and deliver at half-hour intervals from 15:00.
    specs.push({ id: id++, status: 0, from: 301, to, day: 1, loadAt: H(13), deliverAt: H(15) + index * 30, routeId: POOL_ROUTE_ID, driverId: null, cargo: 'pallets' });
  });
  // Orders 50205 to 50207 have neither route nor driver, so each can be taken by itself.
  [[304, 314], [303, 320], [302, 315]].forEach(([from, to], index) => {
    specs.push({ id: id++, status: 0, from, to, day: 1, loadAt: H(9 + index), deliverAt: H(12 + index), routeId: null, driverId: null, cargo: 'pallets' });
  });
  return specs;
}

/**
 * Builds new objects on each call, so a fresh call gives a clean starting state regardless of what
 * was done to an earlier result. Only the calendar day of `baseDate` has an influence.
 */
export function seed(baseDate: Date): SeedData {
  // The number itself is arbitrary, but changing it gives every order other UUIDs and changes the
  // goods of those with items.
  const next = random(20250611);
  // The demo driver is the only seeded user with both a vehicle and a dedicated shipper other than
  // the company itself.
  const driver: SimUser = {
    profile: {
      id: DEMO_DRIVER.id,
      role_name: 'Chauffeur',
      role: 'ROLE_DRIVER',
      firstname: 'Julien',
      lastname: 'Moreau',
      mobile: DEMO_DRIVER.phone,
      email: 'julien.moreau@transports-lefevre.example',
      lang: 'fr',
      company: { id: 17, name: 'Transports Lefèvre' },
      client: { id: 305, name: 'Transports Lefèvre', currency: 'EUR' },
      belongTo: { id: 305, name: 'Transports Lefèvre' },
      dedicatedTo: { id: 412, name: 'Danone Produits Frais France' },
      vehicle: { ...DRIVER_VEHICLE },
    },
    password: DEMO_DRIVER.password,
    customizations: {
      driver_app_enable_barcode_scanning: true,
      driver_app_enable_document_scanner: true,
      menu_tickets_management: true,
      driver_create_order: true,
      mobile_driver_expense_without_order: true,
      mandatory_vehicle_inspection: false,
      mobile_disable_multiple_loading_or_delivery: false,
    },
  };
  // The empty customizations mean that no option is set explicitly, unlike the drivers, whose
  // records list some as true and some as false.
  const inspector: SimUser = {
    profile: {
      id: DEMO_INSPECTOR.id,
      role_name: 'Inspector',
      role: 'ROLE_INSPECTOR',
      firstname: 'Sophie',
      lastname: 'Lambert',
      mobile: DEMO_INSPECTOR.phone,
      email: 'sophie.lambert@transports-lefevre.example',
      lang: 'fr',
      company: { id: 17, name: 'Transports Lefèvre' },
      client: { id: 305, name: 'Transports Lefèvre', currency: 'EUR' },
      belongTo: { id: 305, name: 'Transports Lefèvre' },
      dedicatedTo: { id: 305, name: 'Transports Lefèvre' },
      vehicle: { id: 91, uuid: '0f6e2b7a-3c41-4d8e-a5b2-71c9e0d4f628', name: 'Peugeot Partner', matricule: 'FT-219-RB', brand: 'Peugeot', model: 'Partner' },
    },
    password: DEMO_INSPECTOR.password,
    customizations: {},
  };

  // `dedicatedTo` is left out altogether, while `vehicle` is present and null; code reading a
  // profile has to cope with both forms.
  const secondDriver: SimUser = {
    profile: {
      id: SECOND_DRIVER.id,
      role_name: 'Chauffeur',
      role: 'ROLE_DRIVER',
      firstname: 'Nadia',
      lastname: 'Benali',
      mobile: SECOND_DRIVER.phone,
      email: 'nadia.benali@transports-lefevre.example',
      lang: 'fr',
      company: { id: 17, name: 'Transports Lefèvre' },
      client: { id: 305, name: 'Transports Lefèvre', currency: 'EUR' },
      belongTo: { id: 305, name: 'Transports Lefèvre' },
      vehicle: null,
    },
    password: SECOND_DRIVER.password,
    customizations: { driver_create_order: true, menu_tickets_management: true, mandatory_vehicle_inspection: false },
  };

  // The driver's specs come before the pool's and all draw from `next` in turn. Adding a driver
  // order therefore leaves the earlier orders as they were but changes the random values of the
  // pool orders.
  const orders = [...driverOrderSpecs(), ...poolOrderSpecs()].map((spec) => buildOrder(baseDate, spec, next));

  const routeVehicle = [{ id: DRIVER_VEHICLE.id, uuid: DRIVER_VEHICLE.uuid, name: DRIVER_VEHICLE.name, matricule: DRIVER_VEHICLE.matricule }];
  // The ids must match the `routeId` values in the specs, since that is the only link between the
  // two. 7731 is under way with its inspection done; the other two are pending for tomorrow.
  const routes: SimRoute[] = [
    { id: 7731, route_ref: `RT${dayCode(baseDate, 0)}-7731`, status: 'route-ongoing', driverId: DEMO_DRIVER.id, carrier_id: 17, user_id: 5120, created: dateTime(baseDate, -1, H(16)), inspection_completed: true, units_type: 'pallets', vehicle: routeVehicle },
    { id: 7732, route_ref: `RT${dayCode(baseDate, 1)}-7732`, status: 'route-pending', driverId: DEMO_DRIVER.id, carrier_id: 17, user_id: 5120, created: dateTime(baseDate, 0, H(11)), inspection_completed: false, units_type: 'pallets', vehicle: routeVehicle },
    { id: POOL_ROUTE_ID, route_ref: `RT${dayCode(baseDate, 1)}-${POOL_ROUTE_ID}`, status: 'route-pending', driverId: null, carrier_id: 17, user_id: 5120, created: dateTime(baseDate, 0, H(12)), inspection_completed: false, units_type: 'pallets', vehicle: [] },
  ];

  // The expenses below pick types by array position, not by id: `expenseTypes[5]` is the entry
  // with id 6. New types belong at the end. The last two have no `nameWeblate`, which leaves only
  // the plain name to show.
  const expenseTypes: ExpenseType[] = [
    { id: 1, name: 'Fuel', nameWeblate: 'mobile.expenses.types.fuel' },
    { id: 2, name: 'Tolls', nameWeblate: 'mobile.expenses.types.tolls' },
    { id: 3, name: 'Parking', nameWeblate: 'mobile.expenses.types.parking' },
    { id: 4, name: 'Meals', nameWeblate: 'mobile.expenses.types.meals' },
    { id: 5, name: 'Truck wash' },
    { id: 6, name: 'Cash advance' },
  ];
  // Exactly one vendor is marked as the default.
  const vendors: Vendor[] = [
    { id: 1, name: 'TotalEnergies', isDefault: true },
    { id: 2, name: 'Shell', isDefault: false },
    { id: 3, name: 'Esso', isDefault: false },
    { id: 4, name: 'AS 24', isDefault: false },
  ];
  // Takes the reference from the finished order, so both always agree. An id that was not seeded
  // makes the whole seeding fail with a TypeError.
  const ref = (id: number) => ({ id, reference: orders.find((order) => order.data.id === id)!.data.reference });
  const client = { id: 305, name: 'Transports Lefèvre' };
  // The rows cover expenses with two orders, one order and none, both balance types, and in the
  // last row no `balanceType` at all.
  const expenses: DriverExpense[] = [
    { id: 801, driverId: DEMO_DRIVER.id, createdAt: dateTime(baseDate, -1, H(18, 12)), orders: [ref(50101), ref(50102)], client, type: expenseTypes[0], refundable: true, balanceType: 'negative', amount: 182.4 },
    { id: 802, driverId: DEMO_DRIVER.id, createdAt: dateTime(baseDate, -2, H(12, 40)), orders: [ref(50152)], client, type: expenseTypes[1], refundable: true, balanceType: 'negative', amount: 37.6 },
    { id: 803, driverId: DEMO_DRIVER.id, createdAt: dateTime(baseDate, -3, H(8, 5)), orders: [], client, type: expenseTypes[5], refundable: false, balanceType: 'positive', amount: 200 },
    { id: 804, driverId: DEMO_DRIVER.id, createdAt: dateTime(baseDate, -3, H(19, 30)), orders: [], client, type: expenseTypes[2], refundable: true, amount: 12 },
  ];

  // Every site is offered as an address, under the same id and with the same address line that
  // `location` writes into orders.
  const addresses: AddressEntry[] = SITES.map((site) => ({
    id: site.id,
    name: site.name,
    address: `${site.address}, ${site.postal_code} ${site.city}`,
    addressDetails: site.address_more,
    vip: site.vip,
    geo: { lat: site.lat, lng: site.lng },
  }));

  // The reasons are cloned because their table outlives this call; the other lists were created
  // within it and can be handed over as they are.
  return {
    users: [driver, inspector, secondDriver],
    orders,
    routes,
    returnReasons: REASONS.map((reason) => structuredClone(reason)),
    expenseTypes,
    vendors,
    expenses,
    addresses,
  };
}

/**
 * The same-stop seed uses these two for its own route, so its places and times have the same form
 * as the ones here.
 */
export { location as siteLocation, dateTime };
