/** What a list of people needs of each person: who it is, and the picture and name when they have them. */
export interface PeopleListRow {
  id: string | number;
  name?: string;
  photo?: string;
}
