import { MainTabs } from './MainTabs';
import { SurveyTrigger } from './SurveyTrigger';

export function AuthenticatedRoot() {
  return (
    <>
      <MainTabs />
      <SurveyTrigger />
    </>
  );
}
