import { CommonActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import { OnboardingStack } from '../onboarding';
import { getPlatform, type AuthUser } from '../platform';
import {
  COLLECTIONS,
  getFamily,
  getUserProfile,
  markOnboardingCompleted,
  onAuthStateChanged,
  onFamilyChanged,
  settings,
  signOut,
  syncUserEmail,
  useAuthStore,
  type Family,
  type UserProfile,
} from '../shared';
import { AuthenticatedRoot } from './AuthenticatedRoot';
import { navigationRef } from './navigationRef';
import type { RootRouteName, RootStackParamList } from './routes';
import {
  ChildEditScreen,
  FamilyMembersScreen,
  InviteGenerationScreen,
  PlatformStatusAdminScreen,
  SurveyScreen,
  VideoDetailScreen,
} from './screens';
import { ShareModal } from './ShareModal';
import { useNotifications } from './useNotifications';

const Stack = createNativeStackNavigator<RootStackParamList>();

const REMOVED_TITLE = "You've been removed from this family";
const REMOVED_MESSAGE = "Your access has ended. Please contact the family's primary parent to be re-invited.";

function trace(event: string, data?: Record<string, unknown>): void {
  console.log(data ? `[onboard-trap] ${event} ${JSON.stringify(data)}` : `[onboard-trap] ${event}`);
}

function listsUser(family: Family | null, uid: string): boolean {
  return Array.isArray(family?.memberUids) && family.memberUids.includes(uid);
}

function isFullyOnboarded(user: UserProfile | null): boolean {
  return user?.onboardingCompleted === true && !!user.familyId;
}

/** Reads what a signed-in user needs and repairs an onboarding left half-way. Writes no store. */
async function loadSignedIn(uid: string): Promise<{ profile: UserProfile | null; family: Family | null }> {
  let profile: UserProfile | null = null;
  try {
    profile = await getUserProfile(uid);
    trace('profile fetched', {
      uid,
      profileExists: profile !== null,
      profileUid: profile?.uid ?? null,
      familyId: profile?.familyId ?? null,
      role: profile?.role ?? null,
      onboardingCompleted: profile?.onboardingCompleted ?? null,
      isChild: profile?.isChild ?? null,
    });
  } catch (error) {
    // Treated as no profile yet, so the person lands on onboarding instead of an empty screen.
    console.warn('[onboard-trap] getUserProfile failed', error);
  }

  const familyId = profile?.familyId ?? '';
  let family: Family | null = null;
  if (familyId) {
    try {
      family = await getFamily(familyId);
      trace('family fetched', {
        familyId,
        famExists: family !== null,
        famDocId: family?.id ?? null,
        memberUidsCount: Array.isArray(family?.memberUids) ? family.memberUids.length : 0,
        memberUidsIncludesUser: listsUser(family, uid),
        adminUid: family?.adminUid ?? null,
      });
    } catch (error) {
      console.warn('[onboard-trap] getFamily failed', error);
      family = null;
    }
  } else {
    trace('no familyId on profile; skipping getFamily');
  }

  const facts = {
    hasProfile: profile !== null,
    notYetOnboarded: profile?.onboardingCompleted !== true,
    hasFamilyId: familyId !== '',
    famDocLoaded: family !== null,
    memberUidsIsArray: Array.isArray(family?.memberUids),
    memberUidsIncludesUser: listsUser(family, uid),
  };
  const matched = Object.values(facts).every(Boolean);
  trace('backfill predicate', { ...facts, matched });

  if (matched && profile) {
    try {
      await markOnboardingCompleted(uid);
      profile = { ...profile, onboardingCompleted: true };
      trace('markOnboardingCompleted SUCCEEDED', { uid, profileNowComplete: profile.onboardingCompleted });
    } catch (error) {
      console.warn('[onboard-trap] markOnboardingCompleted FAILED; keeping false', error);
    }
  }
  return { profile, family };
}

/** Follows the sign-in state into the auth store; ends loading whatever happens. */
function useSignInState(): void {
  useEffect(() => {
    const { setUser, setFamily, setLoading } = useAuthStore.getState();
    let latest = 0;
    let mounted = true;

    const handle = async (authUser: AuthUser | null, run: number) => {
      // A later sign-in or sign-out replaces what this run read.
      const current = () => mounted && run === latest;
      trace('auth-callback fired', { hasAuthUser: authUser !== null, authUid: authUser?.uid ?? null });
      try {
        if (!authUser) {
          setUser(null);
          setFamily(null);
          return;
        }
        const { profile, family } = await loadSignedIn(authUser.uid);
        if (!current()) return;
        trace('setUser', {
          uid: authUser.uid,
          finalOnboardingCompleted: profile?.onboardingCompleted ?? null,
          finalFamilyId: profile?.familyId ?? null,
        });
        setUser(profile);
        if (profile?.familyId) setFamily(family);
        void syncUserEmail(settings.backendUrl);
      } catch (error) {
        console.warn('[onboard-trap] sign-in handling failed', error);
      } finally {
        if (current()) setLoading(false);
      }
    };

    const detach = onAuthStateChanged((authUser) => {
      latest += 1;
      void handle(authUser, latest);
    });
    return () => {
      mounted = false;
      detach();
    };
  }, []);
}

/** Keeps the stored family live while the stored profile names one. */
function useLiveFamily(familyId: string): void {
  useEffect(() => {
    if (!familyId) return;
    const { setFamily } = useAuthStore.getState();
    return onFamilyChanged(familyId, (family) => setFamily(family));
  }, [familyId]);
}

async function leaveAfterRemoval(): Promise<void> {
  try {
    await signOut();
  } catch {
    // The reset below still takes the person out of the family's screens.
  }
  if (navigationRef.isReady()) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Onboarding' }] }));
  }
}

/** Keeps the stored profile live, and signs out a user whose profile lost its family. */
function useLiveProfile(uid: string, familyId: string): void {
  const removed = useRef(false);

  useEffect(() => {
    if (!uid) {
      removed.current = false;
      return;
    }
    if (!familyId) return;
    const { documents, dialogs } = getPlatform();
    const { setUser } = useAuthStore.getState();
    return documents.onSnapshot(
      documents.doc(COLLECTIONS.USERS, uid),
      (snapshot) => {
        if (removed.current) return;
        const profile = snapshot.data() as UserProfile | undefined;
        if (profile?.familyId) {
          setUser(profile);
          return;
        }
        removed.current = true;
        dialogs.alert(
          REMOVED_TITLE,
          REMOVED_MESSAGE,
          [{ text: 'OK', onPress: () => void leaveAfterRemoval() }],
          { cancelable: false },
        );
      },
      (error) => {
        console.warn('[remove-detect] users/{uid} subscription error', error);
      },
    );
  }, [uid, familyId]);
}

/** The root navigator: follows the sign-in state and owns the route table. */
export function AppNavigator() {
  const user = useAuthStore((state) => state.user);
  const isLoading = useAuthStore((state) => state.isLoading);
  const uid = user?.uid ?? '';
  const familyId = user?.familyId ?? '';

  useNotifications(uid || null);
  useSignInState();
  useLiveFamily(familyId);
  useLiveProfile(uid, familyId);

  if (isLoading) return null;

  const fullyOnboarded = isFullyOnboarded(user);
  // The navigator reads this only when it first mounts; afterwards screens reset the stack themselves.
  const initialRootRoute: RootRouteName = fullyOnboarded ? 'Main' : 'Onboarding';
  trace('AppNavigator render', {
    isLoading,
    hasUser: user !== null,
    userUid: user?.uid ?? null,
    userOnboardingCompleted: user?.onboardingCompleted ?? null,
    fullyOnboarded,
    initialRootRoute,
  });

  return (
    <Stack.Navigator initialRouteName={initialRootRoute} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Onboarding" component={OnboardingStack} options={{ presentation: 'card' }} />
      <Stack.Screen name="Main" component={AuthenticatedRoot} options={{ presentation: 'card' }} />
      <Stack.Group screenOptions={{ presentation: 'modal' }}>
        <Stack.Screen name="ShareModal" component={ShareModal} />
        <Stack.Screen name="VideoDetail" component={VideoDetailScreen} />
        <Stack.Screen name="ChildEdit" component={ChildEditScreen} />
        <Stack.Screen name="PlatformStatusAdmin" component={PlatformStatusAdminScreen} />
        <Stack.Screen name="Survey" component={SurveyScreen} />
        <Stack.Screen name="FamilyMembers" component={FamilyMembersScreen} />
        <Stack.Screen name="InviteGeneration" component={InviteGenerationScreen} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
