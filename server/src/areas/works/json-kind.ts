import type { TopCategory } from '@tessivo/contract';
import type { KindRow } from './repo-categories.ts';
import { absolute } from '../../http/urls.ts';

/** A top category as the home tabs and the publish entry both receive it. */
export const kindRecord = (k: KindRow, origin: string): TopCategory => ({
  id: k.id,
  name: k.name,
  image: absolute(origin, k.image),
  image1: absolute(origin, k.image1),
});
