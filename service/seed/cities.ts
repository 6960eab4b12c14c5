/**
 * The cities the seed spreads communities over: every state's largest
 * cities and its capital, each with the population it draws on, the median
 * gross rent of its area and its local telephone area codes.
 *
 * Populations are of the metropolitan (or for small places, micropolitan)
 * area in thousands, from the 2020 Census; rents are the median gross rent of
 * the metropolitan area in dollars a month, from the Census Bureau's American
 * Community Survey (2022 estimates). All figures are approximate, rounded and
 * written from those public tables, not read from them at build time. Where a
 * metropolitan area spans states, each state's part gets its own line.
 * Names are the gazetteer's ("Saint Louis", not "St. Louis").
 */
export interface CityFacts {
  city: string;
  state: string;
  /** Thousands of residents the city's communities serve. */
  population: number;
  /** Median gross rent of the area, dollars a month. */
  rent: number;
  /** Area codes of the city, its main one first. */
  codes: readonly number[];
  capital?: boolean;
}

type Line = [city: string, state: string, population: number, rent: number, codes: number[], capital?: 'capital'];

const LINES: Line[] = [
  ['Birmingham', 'AL', 1115, 1000, [205]], ['Huntsville', 'AL', 491, 1050, [256]], ['Mobile', 'AL', 430, 950, [251]], ['Montgomery', 'AL', 386, 950, [334], 'capital'],
  ['Anchorage', 'AK', 398, 1400, [907]], ['Fairbanks', 'AK', 95, 1300, [907]], ['Juneau', 'AK', 32, 1450, [907], 'capital'],
  ['Phoenix', 'AZ', 4846, 1500, [602, 480, 623], 'capital'], ['Tucson', 'AZ', 1043, 1150, [520]],
  ['Little Rock', 'AR', 748, 950, [501], 'capital'], ['Fayetteville', 'AR', 546, 950, [479]],
  ['Los Angeles', 'CA', 13200, 1900, [213, 310, 323, 818, 626]], ['San Francisco', 'CA', 4750, 2300, [415, 510, 650]],
  ['Riverside', 'CA', 4600, 1750, [951, 909]], ['San Diego', 'CA', 3298, 2050, [619, 858]], ['Sacramento', 'CA', 2397, 1650, [916], 'capital'],
  ['San Jose', 'CA', 2000, 2600, [408]], ['Fresno', 'CA', 1009, 1200, [559]],
  ['Denver', 'CO', 2963, 1700, [303, 720], 'capital'], ['Colorado Springs', 'CO', 755, 1500, [719]], ['Fort Collins', 'CO', 359, 1650, [970]],
  ['Boulder', 'CO', 330, 1900, [303, 720]], ['Pueblo', 'CO', 168, 1050, [719]], ['Grand Junction', 'CO', 155, 1150, [970]],
  ['Hartford', 'CT', 1213, 1300, [860, 959], 'capital'], ['Bridgeport', 'CT', 957, 1650, [203, 475]], ['New Haven', 'CT', 864, 1400, [203, 475]],
  ['Wilmington', 'DE', 300, 1300, [302]], ['Dover', 'DE', 182, 1200, [302], 'capital'],
  ['Washington', 'DC', 1500, 1900, [202], 'capital'],
  ['Miami', 'FL', 6139, 1750, [305, 786, 954]], ['Tampa', 'FL', 3175, 1500, [813, 727]], ['Orlando', 'FL', 2673, 1600, [407, 321]],
  ['Jacksonville', 'FL', 1605, 1400, [904]], ['Tallahassee', 'FL', 385, 1150, [850], 'capital'],
  ['Atlanta', 'GA', 6089, 1500, [404, 678, 770, 470], 'capital'], ['Savannah', 'GA', 404, 1350, [912]],
  ['Honolulu', 'HI', 1016, 2000, [808], 'capital'],
  ['Boise', 'ID', 764, 1350, [208, 986], 'capital'],
  ['Chicago', 'IL', 9000, 1350, [312, 773, 872, 847, 630, 708]], ['Peoria', 'IL', 400, 850, [309]], ['Springfield', 'IL', 208, 900, [217], 'capital'],
  ['Indianapolis', 'IN', 2111, 1100, [317, 463], 'capital'], ['Fort Wayne', 'IN', 420, 950, [260]],
  ['Des Moines', 'IA', 709, 1050, [515], 'capital'], ['Cedar Rapids', 'IA', 276, 900, [319]],
  ['Wichita', 'KS', 647, 900, [316]], ['Overland Park', 'KS', 600, 1250, [913]], ['Topeka', 'KS', 233, 900, [785], 'capital'],
  ['Louisville', 'KY', 1285, 1000, [502]], ['Lexington', 'KY', 516, 1050, [859]], ['Frankfort', 'KY', 75, 850, [502], 'capital'],
  ['New Orleans', 'LA', 1271, 1150, [504]], ['Baton Rouge', 'LA', 870, 1050, [225], 'capital'], ['Shreveport', 'LA', 393, 950, [318]],
  ['Portland', 'ME', 551, 1400, [207]], ['Augusta', 'ME', 123, 950, [207], 'capital'],
  ['Baltimore', 'MD', 2844, 1450, [410, 443]], ['Silver Spring', 'MD', 600, 1850, [301, 240]], ['Annapolis', 'MD', 590, 1800, [410, 443], 'capital'],
  ['Boston', 'MA', 4941, 1900, [617, 857, 781, 339], 'capital'], ['Worcester', 'MA', 978, 1350, [508, 774]], ['Springfield', 'MA', 700, 1150, [413]],
  ['Detroit', 'MI', 4392, 1100, [313, 248, 586, 734]], ['Grand Rapids', 'MI', 1087, 1150, [616]], ['Lansing', 'MI', 541, 1000, [517], 'capital'],
  ['Minneapolis', 'MN', 3090, 1350, [612, 952, 763]], ['Saint Paul', 'MN', 600, 1250, [651], 'capital'], ['Duluth', 'MN', 290, 950, [218]], ['Rochester', 'MN', 226, 1150, [507]],
  ['Jackson', 'MS', 591, 950, [601, 769], 'capital'], ['Gulfport', 'MS', 416, 1000, [228]],
  ['Saint Louis', 'MO', 2100, 1050, [314, 636]], ['Kansas City', 'MO', 1600, 1150, [816]], ['Springfield', 'MO', 475, 900, [417]],
  ['Jefferson City', 'MO', 150, 800, [573], 'capital'],
  ['Billings', 'MT', 184, 1000, [406]], ['Missoula', 'MT', 117, 1150, [406]], ['Helena', 'MT', 83, 1000, [406], 'capital'],
  ['Omaha', 'NE', 967, 1100, [402, 531]], ['Lincoln', 'NE', 340, 1000, [402, 531], 'capital'],
  ['Las Vegas', 'NV', 2265, 1450, [702, 725]], ['Reno', 'NV', 491, 1400, [775]], ['Carson City', 'NV', 58, 1250, [775], 'capital'],
  ['Manchester', 'NH', 422, 1450, [603]], ['Concord', 'NH', 153, 1350, [603], 'capital'],
  ['Newark', 'NJ', 2000, 1600, [973, 862]], ['Jersey City', 'NJ', 1000, 1800, [201, 551]], ['Trenton', 'NJ', 387, 1450, [609, 640], 'capital'],
  ['Albuquerque', 'NM', 916, 1050, [505]], ['Las Cruces', 'NM', 219, 850, [575]], ['Santa Fe', 'NM', 154, 1250, [505], 'capital'],
  ['New York', 'NY', 12000, 1750, [212, 646, 332, 718, 347, 917, 929]], ['Buffalo', 'NY', 1166, 950, [716]], ['Rochester', 'NY', 1090, 1050, [585]],
  ['Albany', 'NY', 899, 1250, [518, 838], 'capital'], ['Syracuse', 'NY', 662, 1000, [315, 680]],
  ['Charlotte', 'NC', 2660, 1400, [704, 980]], ['Raleigh', 'NC', 1413, 1450, [919, 984], 'capital'], ['Greensboro', 'NC', 776, 1050, [336, 743]],
  ['Durham', 'NC', 649, 1350, [919, 984]],
  ['Fargo', 'ND', 249, 950, [701]], ['Bismarck', 'ND', 133, 950, [701], 'capital'],
  ['Cincinnati', 'OH', 2256, 1000, [513]], ['Columbus', 'OH', 2138, 1150, [614, 380], 'capital'], ['Cleveland', 'OH', 2088, 950, [216, 440]],
  ['Dayton', 'OH', 814, 950, [937]], ['Akron', 'OH', 702, 900, [330, 234]], ['Toledo', 'OH', 646, 850, [419, 567]],
  ['Oklahoma City', 'OK', 1425, 1000, [405], 'capital'], ['Tulsa', 'OK', 1015, 1000, [918, 539]],
  ['Portland', 'OR', 2512, 1550, [503, 971]], ['Salem', 'OR', 433, 1250, [503, 971], 'capital'], ['Eugene', 'OR', 382, 1250, [541, 458]],
  ['Philadelphia', 'PA', 4000, 1400, [215, 267, 445]], ['Pittsburgh', 'PA', 2370, 1000, [412, 878]], ['Allentown', 'PA', 861, 1300, [610, 484]],
  ['Harrisburg', 'PA', 591, 1150, [717, 223], 'capital'],
  ['Providence', 'RI', 1676, 1200, [401], 'capital'],
  ['Greenville', 'SC', 928, 1100, [864]], ['Columbia', 'SC', 829, 1100, [803, 839], 'capital'], ['Charleston', 'SC', 800, 1450, [843, 854]],
  ['Sioux Falls', 'SD', 276, 950, [605]], ['Pierre', 'SD', 20, 800, [605], 'capital'],
  ['Nashville', 'TN', 1989, 1450, [615, 629], 'capital'], ['Memphis', 'TN', 1337, 1100, [901]], ['Knoxville', 'TN', 879, 1100, [865]],
  ['Chattanooga', 'TN', 562, 1100, [423]],
  ['Houston', 'TX', 7122, 1300, [713, 281, 832, 346]], ['Dallas', 'TX', 4900, 1450, [214, 469, 972, 945]], ['Fort Worth', 'TX', 2700, 1350, [817, 682]],
  ['San Antonio', 'TX', 2558, 1200, [210, 726]], ['Austin', 'TX', 2283, 1600, [512, 737], 'capital'], ['El Paso', 'TX', 868, 950, [915]],
  ['Salt Lake City', 'UT', 1257, 1400, [801, 385], 'capital'], ['Provo', 'UT', 671, 1350, [801, 385]],
  ['Burlington', 'VT', 225, 1450, [802]], ['Montpelier', 'VT', 60, 1150, [802], 'capital'],
  ['Virginia Beach', 'VA', 1800, 1350, [757]], ['Richmond', 'VA', 1315, 1300, [804], 'capital'], ['Arlington', 'VA', 800, 2100, [703, 571]],
  ['Seattle', 'WA', 4018, 1900, [206, 425, 253]], ['Spokane', 'WA', 585, 1150, [509]], ['Olympia', 'WA', 294, 1450, [360, 564], 'capital'],
  ['Huntington', 'WV', 357, 800, [304, 681]], ['Charleston', 'WV', 255, 850, [304, 681], 'capital'],
  ['Milwaukee', 'WI', 1574, 1050, [414, 262]], ['Madison', 'WI', 680, 1250, [608]],
  ['Cheyenne', 'WY', 100, 1050, [307], 'capital'], ['Casper', 'WY', 80, 950, [307]],
];

export const CITIES: readonly CityFacts[] = LINES.map(([city, state, population, rent, codes, capital]) => ({
  city, state, population, rent, codes, ...(capital ? { capital: true } : {}),
}));

/**
 * Median gross rent by state (dollars a month), from the same survey's
 * 2018-2022 estimates; approximate. Places away from the cities above take
 * their state's figure.
 */
export const STATE_RENT: Record<string, number> = {
  AL: 913, AK: 1306, AZ: 1296, AR: 850, CA: 1856, CO: 1543, CT: 1333, DE: 1300, DC: 1820, FL: 1423, GA: 1221, HI: 1825, ID: 1110,
  IL: 1150, IN: 935, IA: 874, KS: 944, KY: 854, LA: 944, ME: 998, MD: 1500, MA: 1552, MI: 1004, MN: 1141, MS: 832, MO: 937,
  MT: 988, NE: 965, NV: 1329, NH: 1339, NJ: 1532, NM: 950, NY: 1432, NC: 1073, ND: 906, OH: 919, OK: 893, OR: 1331, PA: 1063,
  RI: 1161, SC: 1041, SD: 872, TN: 1037, TX: 1231, UT: 1290, VT: 1115, VA: 1444, WA: 1573, WV: 809, WI: 964, WY: 886,
};

/**
 * Dense cores whose listings ask far above their area's median gross rent,
 * which counts many long-held and regulated leases: county, state, the
 * county's median gross rent (same survey, approximate) and how much more a
 * listed home asks.
 */
export const CORE_COUNTIES: readonly [county: string, state: string, rent: number, asking: number][] = [
  ['New York', 'NY', 1950, 1.5],
  ['San Francisco', 'CA', 2150, 1.3],
];
