import type { ComponentType } from 'react';

/** What the shell can hand a tab's screen; each screen gets only the ones its row lists. */
export type ShellProps = { onScanned: () => void };
export type ShellProp = keyof ShellProps;

/** The shell props a screen component declares. */
type ShellPropsOf<C> = C extends ComponentType<infer P> ? keyof P & ShellProp : never;

/**
 * A tab as its flavour's table gives it: what the bar shows, the screen's export name in the
 * flavour's chunk and, for a screen that declares shell props, which of them it gets (only those).
 */
export type TabName<Screens> = {
  [S in keyof Screens & string]: { id: string; icon: string; label: string; screen: S } & ([
    ShellPropsOf<Screens[S]>,
  ] extends [never]
    ? { props?: readonly [] }
    : { props: readonly ShellPropsOf<Screens[S]>[] });
}[keyof Screens & string];

export type TabScreen = ComponentType<Partial<ShellProps>>;

export type TabRow = {
  id: string;
  icon: string;
  label: string;
  screen: TabScreen;
  props: readonly ShellProp[];
};

/** The tab rows of a flavour's table, each with the screen `screenOf` gives for its export name. */
export function tabRows<Screens>(
  names: readonly TabName<Screens>[],
  screenOf: (screen: keyof Screens & string) => TabScreen,
): readonly TabRow[] {
  return names.map((name) => ({
    id: name.id,
    icon: name.icon,
    label: name.label,
    screen: screenOf(name.screen),
    props: name.props ?? [],
  }));
}

/** The props the shell hands a row's screen: the ones its row lists, none other. */
export function screenProps(row: TabRow, shell: ShellProps): Partial<ShellProps> {
  return Object.fromEntries(row.props.map((prop) => [prop, shell[prop]]));
}
