import { type NavigationProp, type ParamListBase } from '@react-navigation/native';

type AnyNavigation = NavigationProp<ParamListBase>;

/** Pops one screen of this stack; at the bottom of the stack it does nothing. */
export function popIfPossible(navigation: AnyNavigation): void {
  if (navigation.getState().index > 0) navigation.goBack();
}
