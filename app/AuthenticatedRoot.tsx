import { useKeptShareRunner } from '../share';
import { MainTabs } from './MainTabs';
import { SurveyTrigger } from './SurveyTrigger';

export function AuthenticatedRoot() {
  // Shares kept while offline go once the connection returns, and at the next start.
  useKeptShareRunner();
  return (
    <>
      <MainTabs />
      <SurveyTrigger />
    </>
  );
}
