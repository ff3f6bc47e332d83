import { ChildDeviceSetup } from '../../family';
import { ProgressDots } from '../parts/ProgressDots';
import type { OnboardingScreenProps } from '../routes';

export function InstallScreen({ navigation, route }: OnboardingScreenProps<'Install'>) {
  const { familyCode, childUid, childNickname } = route.params;
  return (
    <ChildDeviceSetup
      familyCode={familyCode}
      childUid={childUid}
      childNickname={childNickname}
      progress={<ProgressDots active={5} />}
      continueLabel="Continue →"
      onContinue={() => navigation.push('ShareFirst', { childNickname })}
    />
  );
}
