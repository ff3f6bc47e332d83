import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RecipientPickerScreen, ShareDetectionScreen } from '../share';
import type { ShareModalParamList } from './routes';

const Stack = createNativeStackNavigator<ShareModalParamList>();

/** The share modal: detection first, then the recipients. */
export function ShareModal() {
  return (
    <Stack.Navigator initialRouteName="ShareDetection" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ShareDetection" component={ShareDetectionScreen} />
      <Stack.Screen name="RecipientPicker" component={RecipientPickerScreen} />
    </Stack.Navigator>
  );
}
