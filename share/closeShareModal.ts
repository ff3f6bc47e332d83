import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** The root route of the main tabs, and the tab that lists the family's shares. */
const MAIN = 'Main';
const HISTORY = 'History';

/**
 * Closes the share modal from any of its screens. When the main tabs lie under it, the history tab
 * comes to the front, where the share just made shows up; any other screen beneath is shown as it was.
 */
export function closeShareModal(navigation: NavigationProp<ParamListBase>): void {
  const root = navigation.getParent<NavigationProp<ParamListBase>>();
  if (!root) return;
  const { routes, index } = root.getState();
  if (routes[index - 1]?.name === MAIN) root.dispatch(StackActions.popTo(MAIN, { screen: HISTORY }));
  else root.goBack();
}
