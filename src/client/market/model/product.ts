/** The shared product rules, and those that read the storefront's catalog and picture version. */
import { imgUrl as imgUrlAt, linkSets } from '../../../shared/product';
import { API } from '../core/config';
import { state } from '../state';
import type { Product } from '../types';

export {
  colorIdxByName,
  colorOf,
  colorPrice,
  colorStock,
  coverIdx,
  linkSets,
  pColors,
  viewImgs,
} from '../../../shared/product';

export function isSet(p: Product | undefined): boolean {
  return !!p && (state.setOf.get(p.id)?.length ?? 0) > 0;
}

/** The address of a picture as the storefront loads it: from its server, at the current version. */
export function imgUrl(id: number, i?: number): string {
  return imgUrlAt(API, id, i ?? 0, state.imgRev);
}

export function findProduct(id: unknown): Product | undefined {
  return state.products.find((p) => p.id === id);
}

/** Links every piece of category "donali" to the first set candidate that it names. */
export function buildSets(): void {
  const { setOf, donaParent } = linkSets(state.products);
  state.setOf = setOf;
  state.donaParent = donaParent;
}
