// Brand names of a few networks by their MCC-MNC code: the development operators and some
// common ones. A code not listed here is shown as it is.
const OPERATOR_BRANDS: Readonly<Record<string, string>> = {
  '26001': 'Plus',
  '26002': 'T-Mobile',
  '26003': 'Orange',
  '26006': 'Play',
  '23410': 'O2',
  '23415': 'Vodafone',
  '23420': 'Three',
  '26201': 'Telekom',
  '26202': 'Vodafone',
  '26203': 'O2',
  '20801': 'Orange',
  '20810': 'SFR',
  '20820': 'Bouygues Telecom',
  '22201': 'TIM',
  '22210': 'Vodafone',
  '21401': 'Vodafone',
  '21407': 'Movistar',
  '25001': 'MTS',
  '25002': 'MegaFon',
  '25099': 'Beeline',
  '25501': 'Vodafone',
  '25503': 'Kyivstar',
  '310260': 'T-Mobile',
  '310410': 'AT&T',
  '311480': 'Verizon',
};

export function operatorBrandOf(code: string): string | undefined {
  return Object.hasOwn(OPERATOR_BRANDS, code) ? OPERATOR_BRANDS[code] : undefined;
}
