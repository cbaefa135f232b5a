/** A person's gender; `both` is only ever a sought gender. */
export enum UserGender {
  men,
  women,
  both,
}
