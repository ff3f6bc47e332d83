import type { ComponentType } from 'react';

/**
 * A part of the app fetched when it is first needed: in the web preview a chunk of its own, on the
 * phone a part of the one bundle, evaluated when first asked for.
 */
export interface ScreenChunk<P extends object = object> {
  /** Fetches and evaluates it once; after a failure the next call tries afresh. */
  load(): Promise<ComponentType<P>>;
  /** The screen, once it has arrived. */
  current(): ComponentType<P> | undefined;
}

export function screenChunk<P extends object>(fetch: () => Promise<ComponentType<P>>): ScreenChunk<P> {
  let screen: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | null = null;
  return {
    load() {
      pending ??= fetch().then(
        (loaded) => (screen = loaded),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    current: () => screen,
  };
}

// Kept apart from the screens themselves, so the entry can ask for the first screen's chunk beside
// the app's.
export const screenChunks = {
  onboarding: screenChunk(() => import('../onboarding').then((m) => m.OnboardingStack)),
  main: screenChunk(() => import('./AuthenticatedRoot').then((m) => m.AuthenticatedRoot)),
  settings: screenChunk(() => import('../settings').then((m) => m.SettingsScreen)),
  hiddenVideos: screenChunk(() => import('../settings').then((m) => m.HiddenVideosScreen)),
  survey: screenChunk(() => import('../settings').then((m) => m.SurveyScreen)),
  childEdit: screenChunk(() => import('../family').then((m) => m.ChildEditScreen)),
  familyMembers: screenChunk(() => import('../family').then((m) => m.FamilyMembersScreen)),
  inviteGeneration: screenChunk(() => import('../family').then((m) => m.InviteGenerationScreen)),
  childDeviceSetup: screenChunk(() => import('../family').then((m) => m.ChildDeviceSetupScreen)),
  videoDetail: screenChunk(() => import('../history').then((m) => m.VideoDetailScreen)),
  shareModal: screenChunk(() => import('./ShareModal').then((m) => m.ShareModal)),
  platformStatusAdmin: screenChunk(() => import('../share').then((m) => m.PlatformStatusAdminScreen)),
};
