/** What the back control of a page header does. */
export enum EnumNavigator {
  pop = 'pop',
  pushNamed = 'pushNamed',
  popAndPushNamed = 'popAndPushNamed',
}

/** The text form: "EnumNavigator." and the member's name. */
export function enumNavigatorText(value: EnumNavigator): string {
  return `EnumNavigator.${value}`;
}
