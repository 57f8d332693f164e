import { all as allOperators } from 'mcc-mnc-list';

import type { OperatorNaming } from '../config';

let brands: Map<string, string> | null = null;

function brandTable(): Map<string, string> {
  if (brands === null) {
    brands = new Map();
    for (const entry of allOperators()) {
      const code = `${entry.mcc}${entry.mnc}`;
      if (entry.brand && !brands.has(code)) brands.set(code, entry.brand);
    }
  }
  return brands;
}

/** The operator's brand from the MCC-MNC list, or its code when the list has none. */
export function brandOf(code: string): string {
  return brandTable().get(code) ?? code;
}

export function operatorNamer(naming: OperatorNaming): (code: string) => string {
  return naming === 'brand' ? brandOf : (code) => code;
}
