import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ShareDetectionScreen } from '../share';
import type { ShareModalParamList } from './routes';
import { RecipientPickerScreen } from './screens';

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
