import { ChildDeviceSetup } from './ChildDeviceSetup';
import type { FamilyScreenProps } from './routes';

/** The device setup for a child added after onboarding; both of its ways on close it. */
export function ChildDeviceSetupScreen({ navigation, route }: FamilyScreenProps<'ChildDeviceSetup'>) {
  const { familyCode, childUid, childNickname } = route.params;
  return (
    <ChildDeviceSetup
      familyCode={familyCode}
      childUid={childUid}
      childNickname={childNickname}
      continueLabel="Done"
      onContinue={() => navigation.goBack()}
    />
  );
}
