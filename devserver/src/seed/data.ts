/** The seeded community: people, cars, sounds, posts and events. */

export interface SeedMember {
  handle: string;
  name: string;
  country: string;
  drives: string;
  about: string;
  videographer?: boolean;
  /** Members without a picture show the placeholder avatar. */
  noAvatar?: boolean;
  website?: string;
}

export const demoPassword = 'demo-password';
export const memberPassword = 'member-password';

export const members: SeedMember[] = [
  {
    handle: 'demo',
    name: 'Demo Driver',
    country: 'Finland',
    drives: 'Audi RS4 B7 Avant',
    about: 'The demo account of the local devserver. Cold starts are my coffee.',
  },
  {
    handle: 'MikaRevs',
    name: 'Mika Lahtinen',
    country: 'Finland',
    drives: 'BMW M3 E46',
    about: 'Filming tunnel runs around Helsinki since 2011.',
    videographer: true,
    website: 'http://mikarevs.example',
  },
  {
    handle: 'LenaV8',
    name: 'Lena Hoffmann',
    country: 'Germany',
    drives: 'Mercedes-AMG C63 W204',
    about: 'Nordschleife weekends, V8 every day.',
    videographer: true,
  },
  {
    handle: 'tunnel_tom',
    name: 'Tom Whitaker',
    country: 'United Kingdom',
    drives: 'Nissan GT-R R35',
    about: 'Supercar spotting in London. Knightsbridge is my office.',
    videographer: true,
  },
  {
    handle: 'sofia_flat6',
    name: 'Sofia Marchetti',
    country: 'Italy',
    drives: 'Porsche 911 GT3 997',
    about: 'Flat six at 8400 rpm is the best music there is.',
  },
  {
    handle: 'kenji_drift',
    name: 'Kenji Watanabe',
    country: 'Japan',
    drives: 'Nissan Silvia S15',
    about: 'Drift days in Ebisu and night runs on the Wangan.',
    videographer: true,
  },
  {
    handle: 'ana_launch',
    name: 'Ana Pereira',
    country: 'Portugal',
    drives: 'Audi R8 V10',
    about: 'Launch control addict.',
  },
  {
    handle: 'jonas_decibel',
    name: 'Jonas Berg',
    country: 'Sweden',
    drives: 'Volvo 240 Turbo',
    about: 'Measuring everything in decibels. Gatebil regular.',
    videographer: true,
  },
  {
    handle: 'raceline_raj',
    name: 'Raj Patel',
    country: 'United Kingdom',
    drives: 'BMW M5 E60',
    about: 'The V10 M5 is the most underrated sound of the 2000s.',
  },
  {
    handle: 'carla_v12',
    name: 'Carla Romero',
    country: 'Spain',
    drives: 'Lamborghini Aventador LP700-4',
    about: 'Twelve cylinders or nothing.',
  },
  {
    handle: 'pieter_bypass',
    name: 'Pieter de Vries',
    country: 'Netherlands',
    drives: 'Volkswagen Golf R Mk7',
    about: 'Valved exhausts and downpipes.',
  },
  {
    handle: 'marta_rally',
    name: 'Marta Kowalska',
    country: 'Poland',
    drives: 'Subaru Impreza WRX STI GC8',
    about: 'Boxer rumble, gravel and anti-lag.',
  },
  {
    handle: 'olli_tunnelrun',
    name: 'Olli Virtanen',
    country: 'Finland',
    drives: 'Porsche Cayman GT4',
    about: 'Tunnel runs in Espoo.',
  },
  {
    handle: 'nina_coldstart',
    name: 'Nina Eriksen',
    country: 'Norway',
    drives: 'Ford Mustang GT S550',
    about: 'Minus twenty and a cold start. That is my genre.',
  },
  {
    handle: 'diego_popsbangs',
    name: 'Diego Alvarez',
    country: 'Spain',
    drives: 'Ford Focus RS Mk3',
    about: 'Pops and bangs on every downshift.',
  },
  {
    handle: 'hannah_trackday',
    name: 'Hannah Schulz',
    country: 'Germany',
    drives: 'Porsche 911 GT3 991',
    about: 'Track days at Spa and the Ring.',
  },
  {
    handle: 'luca_redline',
    name: 'Luca Bianchi',
    country: 'Italy',
    drives: 'Ferrari 458 Italia',
    about: 'Shooting the Motor Valley.',
    videographer: true,
  },
  {
    handle: 'emre_turbo',
    name: 'Emre Yilmaz',
    country: 'Turkey',
    drives: 'Toyota Supra A80',
    about: 'Single turbo, 1000 hp, no regrets.',
  },
  {
    handle: 'zoe_straightpipe',
    name: 'Zoe Martin',
    country: 'France',
    drives: 'Audi RS6 C7',
    about: 'Paris by night with straight pipes.',
    videographer: true,
  },
  {
    handle: 'aleks_flyby',
    name: 'Aleksandr Petrov',
    country: 'Estonia',
    drives: 'BMW M3 E92',
    about: 'Fly-bys at Auto24ring.',
  },
  {
    handle: 'grace_nurburgring',
    name: "Grace O'Neill",
    country: 'Ireland',
    drives: 'Mercedes-AMG GT R',
    about: 'Green hell tourist.',
  },
  {
    handle: 'sam_supercharged',
    name: 'Sam Carter',
    country: 'Australia',
    drives: 'Ford Mustang GT S550',
    about: 'Supercharger whine is underrated.',
    videographer: true,
  },
  {
    handle: 'yuki_rotary',
    name: 'Yuki Tanaka',
    country: 'Japan',
    drives: 'Nissan 350Z',
    about: 'VQ sounds and Tokyo car meets.',
  },
  {
    handle: 'bruno_burble',
    name: 'Bruno Costa',
    country: 'Brazil',
    drives: 'Mercedes-AMG E63 W212',
    about: 'V8 burble in Sao Paulo traffic.',
    videographer: true,
  },
  {
    handle: 'ingrid_exhaustnotes',
    name: 'Ingrid Larsen',
    country: 'Denmark',
    drives: 'Audi RS4 B8',
    about: 'Collecting exhaust notes like records.',
  },
  {
    handle: 'faisal_gt',
    name: 'Faisal Khan',
    country: 'Pakistan',
    drives: 'Nissan GT-R R35',
    about: 'Lahore and Islamabad car culture.',
    videographer: true,
  },
  { handle: 'chloe_m3', name: 'Chloé Dubois', country: 'France', drives: 'BMW M3 F80', about: 'Inline six fan.' },
  {
    handle: 'niko_antilag',
    name: 'Niko Korhonen',
    country: 'Finland',
    drives: 'Subaru Impreza WRX STI GRB',
    about: 'Rally stages in Jyväskylä.',
  },
  {
    handle: 'ava_tunnel',
    name: 'Ava Thompson',
    country: 'United States',
    drives: 'Lamborghini Huracan Performante',
    about: 'LA canyon runs.',
    videographer: true,
  },
  {
    handle: 'marco_valvetronic',
    name: 'Marco Rossi',
    country: 'Italy',
    drives: 'Ferrari F12 berlinetta',
    about: 'Valvetronic everything.',
  },
  {
    handle: 'tanvir_bangkok',
    name: 'Tanvir Rahman',
    country: 'Thailand',
    drives: 'Toyota Supra A90',
    about: 'Bangkok night meets.',
    videographer: true,
  },
  {
    handle: 'ella_akrapovic',
    name: 'Ella Nieminen',
    country: 'Finland',
    drives: 'BMW M5 F90',
    about: 'Titanium exhausts are jewellery.',
  },
  {
    handle: 'quiet_rider',
    name: 'Jake Miller',
    country: 'United States',
    drives: 'Volkswagen Golf R Mk8',
    about: 'Mostly listening.',
    noAvatar: true,
  },
];

export const museum = {
  handle: 'autoklassikko_museum',
  name: 'Autoklassikko Museum',
  country: 'Finland',
  address: 'Moottoritie 12, 00100 Helsinki, Finland',
  latitude: 60.1699,
  longitude: 24.9384,
  website: 'http://autoklassikko.example',
  about: 'A car museum with a sound room: a hundred years of engines you can hear.',
  description:
    'Autoklassikko Museum keeps forty cars in running order, from a 1928 Ford Model A to a 2015 Porsche 918.\n\nEvery Saturday the sound room starts three of them. Members of Sonvika get in free on the first Sunday of the month.',
};

export const editor = {
  handle: 'sonvika_editorial',
  name: 'Sonvika Editorial',
  country: 'Finland',
  about: 'News, guides and interviews from the Sonvika team.',
};

export interface SeedCar {
  maker: string;
  model: string;
  variations: string[];
  engine: string;
}

export const cars: SeedCar[] = [
  { maker: 'Audi', model: 'RS4', variations: ['B5', 'B7', 'B8'], engine: 'v8' },
  { maker: 'Audi', model: 'RS6', variations: ['C6', 'C7'], engine: 'v10' },
  { maker: 'Audi', model: 'R8', variations: ['V8', 'V10'], engine: 'v10' },
  { maker: 'BMW', model: 'M3', variations: ['E46', 'E92', 'F80'], engine: 'inline6' },
  { maker: 'BMW', model: 'M5', variations: ['E60', 'F90'], engine: 'v10' },
  { maker: 'Porsche', model: '911 GT3', variations: ['997', '991'], engine: 'flat6' },
  { maker: 'Porsche', model: '911 Turbo', variations: ['997', '992'], engine: 'flat6' },
  { maker: 'Porsche', model: 'Cayman GT4', variations: [], engine: 'flat6' },
  { maker: 'Nissan', model: 'GT-R', variations: ['R35'], engine: 'v6' },
  { maker: 'Nissan', model: 'Silvia', variations: ['S15'], engine: 'turbo' },
  { maker: 'Nissan', model: '350Z', variations: [], engine: 'v6' },
  { maker: 'Ferrari', model: '458', variations: ['Italia', 'Speciale'], engine: 'v8' },
  { maker: 'Ferrari', model: 'F12', variations: ['berlinetta'], engine: 'v12' },
  { maker: 'Ferrari', model: '812 Superfast', variations: [], engine: 'v12' },
  { maker: 'Lamborghini', model: 'Huracan', variations: ['LP610-4', 'Performante'], engine: 'v10' },
  { maker: 'Lamborghini', model: 'Aventador', variations: ['LP700-4', 'SVJ'], engine: 'v12' },
  { maker: 'Mercedes-AMG', model: 'C63', variations: ['W204', 'W205'], engine: 'v8' },
  { maker: 'Mercedes-AMG', model: 'E63', variations: ['W212'], engine: 'v8' },
  { maker: 'Mercedes-AMG', model: 'GT R', variations: [], engine: 'v8' },
  { maker: 'Subaru', model: 'Impreza WRX STI', variations: ['GC8', 'GRB'], engine: 'boxer' },
  { maker: 'Volkswagen', model: 'Golf R', variations: ['Mk7', 'Mk8'], engine: 'turbo' },
  { maker: 'Ford', model: 'Mustang GT', variations: ['S550'], engine: 'v8' },
  { maker: 'Ford', model: 'Focus RS', variations: ['Mk3'], engine: 'turbo' },
  { maker: 'Toyota', model: 'Supra', variations: ['A80', 'A90'], engine: 'inline6' },
  { maker: 'Volvo', model: '240', variations: ['Turbo'], engine: 'turbo' },
];

export const exhausts = [
  '#akrapovic #titanium',
  '#akrapovic #evolution',
  '#milltek #catback',
  '#armytrix #valvetronic',
  '#capristo',
  '#straightpipe',
  '#eisenmann #race',
  '#remus #axleback',
  '#magnaflow #catback',
  '#borla',
  '#iPE #valvetronic',
  '#novitec',
  '#tubi #style',
  '#stock',
  '#decat #downpipe',
  '',
];

export const soundTags = [
  '#coldstart',
  '#launch',
  '#flyby',
  '#exhaust',
  '#tunnel',
  '#revs',
  '#popsandbangs',
  '#antilag',
  '#dyno',
  '#drift',
  '#nurburgring',
  '#trackday',
  '#burnout',
  '#downshift',
  '#carmeet',
  '#london',
  '#bangkok',
  '#helsinki',
  '#lahore',
];

export const descriptions = [
  'Cold morning, first start of the day.',
  'Full send through the tunnel.',
  'Listen to that downshift!',
  'Fly-by at the end of the main straight.',
  'Launch control, twice.',
  'Straight from the dyno day.',
  'Idle, revs and a couple of pulls.',
  'Night meet, a lot of people filming.',
  '',
  '',
];

export const commentLines = [
  'That sound is unreal 🔥',
  'Turn the volume up!',
  'Best cold start on here.',
  'Which exhaust is that exactly?',
  'Those pops on the downshift 😍',
  'Need this as my ringtone.',
  'Sounds like a race car.',
  'Stock sounds better imo.',
  'Where was this filmed?',
  'Proper tunnel acoustics.',
  'The V10 scream never gets old.',
  'Crackles for days.',
];

export const genres = [
  { id: 1, title: 'Car meet' },
  { id: 2, title: 'Track day' },
  { id: 3, title: 'Drag racing' },
  { id: 4, title: 'Drifting' },
  { id: 5, title: 'Car show' },
  { id: 6, title: 'Rally' },
];

export const countries: Record<string, string> = {
  AUS: 'Australia',
  DEU: 'Germany',
  FIN: 'Finland',
  GBR: 'United Kingdom',
  ITA: 'Italy',
  JPN: 'Japan',
  PAK: 'Pakistan',
  SWE: 'Sweden',
  THA: 'Thailand',
  USA: 'United States',
};

export const eventTemplates = [
  {
    title: 'Nordschleife Touristenfahrten',
    location: 'Nürburg',
    country: 'DEU',
    genre: 2,
    tags: '#nurburgring #trackday',
  },
  { title: 'Helsinki Cars and Coffee', location: 'Helsinki', country: 'FIN', genre: 1, tags: '#helsinki #carmeet' },
  { title: 'Gatebil Rudskogen', location: 'Rakkestad', country: 'SWE', genre: 4, tags: '#gatebil #drift' },
  { title: 'Goodwood Festival of Speed', location: 'Chichester', country: 'GBR', genre: 5, tags: '#goodwood #carshow' },
  { title: 'London Supercar Sunday', location: 'London', country: 'GBR', genre: 1, tags: '#london #supercars' },
  { title: 'Motor Valley Fest', location: 'Modena', country: 'ITA', genre: 5, tags: '#modena #ferrari' },
  { title: 'Ebisu Drift Matsuri', location: 'Nihonmatsu', country: 'JPN', genre: 4, tags: '#ebisu #drift' },
  { title: 'Summernats', location: 'Canberra', country: 'AUS', genre: 3, tags: '#summernats #burnout' },
  { title: 'Bangkok Night Meet', location: 'Bangkok', country: 'THA', genre: 1, tags: '#bangkok #carmeet' },
  { title: 'Lahore Auto Show', location: 'Lahore', country: 'PAK', genre: 5, tags: '#lahore #carshow' },
  { title: 'Rally Finland', location: 'Jyväskylä', country: 'FIN', genre: 6, tags: '#rally #antilag' },
  { title: 'Texas Mile', location: 'Beeville', country: 'USA', genre: 3, tags: '#drag #launch' },
];

export const sponsors = [
  {
    name: 'NordPipe Exhausts',
    slug: 'nordpipe',
    url: 'http://nordpipe.example',
    tags: 'exhaust straightpipe catback akrapovic titanium',
  },
  { name: 'Boost Lab', slug: 'boost-lab', url: 'http://boostlab.example', tags: 'turbo antilag dyno launch' },
  {
    name: 'Trackside Tyres',
    slug: 'trackside',
    url: 'http://trackside.example',
    tags: 'trackday nurburgring drift burnout',
  },
  { name: 'V-Twelve Club', slug: 'v-twelve', url: 'http://vtwelve.example', tags: 'v12 v10 ferrari lamborghini' },
];

export const featuredTags = [
  'v8',
  'exhaust',
  'coldstart',
  'launch',
  'flyby',
  'akrapovic',
  'v10',
  'turbo',
  'tunnel',
  'popsandbangs',
];

export const posts = [
  { title: 'The ten best cold starts of the winter', tags: '#coldstart #winter', author: 'editor' },
  { title: 'Titanium or steel: what changes in the sound', tags: '#exhaust #akrapovic #titanium', author: 'editor' },
  { title: 'Filming a fly-by: microphones, wind and distance', tags: '#flyby #filming', author: 'MikaRevs' },
  { title: 'Why the V10 era still matters', tags: '#v10 #history', author: 'editor' },
  { title: 'Valved exhausts explained', tags: '#valvetronic #exhaust', author: 'editor' },
  { title: 'A weekend at the Nordschleife', tags: '#nurburgring #trackday', author: 'LenaV8' },
  { title: 'Anti-lag: how the bangs are made', tags: '#antilag #turbo #rally', author: 'editor' },
  { title: 'Tunnel etiquette for filmers', tags: '#tunnel #filming', author: 'tunnel_tom' },
  { title: 'Meet the museum that starts its cars every Saturday', tags: '#museum #helsinki', author: 'editor' },
  { title: 'Drift season opener in Japan', tags: '#drift #japan', author: 'kenji_drift' },
  { title: 'Launch control compared: four cars, one runway', tags: '#launch #v8 #v10', author: 'editor' },
  { title: 'The sound of Bangkok nights', tags: '#bangkok #carmeet', author: 'tanvir_bangkok' },
  { title: 'Flat six at redline: GT3 special', tags: '#flat6 #porsche', author: 'sofia_flat6' },
  { title: 'Sonvika campaign: London videographer wanted', tags: '#london #campaign', author: 'editor' },
];

/**
 * Older posts, added after every other seeded row (and without the generator) so that the
 * rest of the community stays as it was; with them the blog runs to a third chunk of ten.
 */
export const archivePosts = [
  { title: 'Straight pipes and the law: a short guide', tags: '#exhaust #legal', author: 'editor' },
  { title: 'Recording a dyno run without clipping', tags: '#dyno #filming', author: 'MikaRevs' },
  { title: 'The quiet art of the rolling start', tags: '#rollingstart #v8', author: 'editor' },
  { title: 'Rotary engines: why they buzz', tags: '#rotary #history', author: 'editor' },
  { title: 'Five car meets worth the drive', tags: '#carmeet #travel', author: 'LenaV8' },
  { title: 'Crackle maps, pops and what they cost', tags: '#popsandbangs #tuning', author: 'editor' },
  { title: 'Winter storage: waking a car in spring', tags: '#coldstart #spring', author: 'tunnel_tom' },
  { title: 'From phone to feed: editing a clip in ten minutes', tags: '#filming #editing', author: 'editor' },
];
