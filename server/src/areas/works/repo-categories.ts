/**
 * Shapes of the two category levels: types hang under a parent through parentId, and sort is given
 * on writing but left out of rows read.
 */
export interface KindRow {
  id: string;
  name: string;
  image: string;
  image1: string;
}

export interface TypeRow {
  typeId: string;
  parentId: string;
  name: string;
}

/** The top categories and their sub-categories. */
export interface CategoriesRepo {
  putKind(k: KindRow & {
    sort: number;
  }): Promise<void>;
  putType(t: TypeRow & {
    sort: number;
  }): Promise<void>;
  kinds(): Promise<KindRow[]>;
  type(typeId: string): Promise<TypeRow | undefined>;
  typesOf(parentId: string): Promise<TypeRow[]>;
}
