import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { getStringAsync, setStringAsync } from 'expo-clipboard';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import { Alert, AppState, Linking, Share } from 'react-native';

import type {
  AppStatePort,
  AppStateStatus,
  ClipboardPort,
  DialogsPort,
  HttpPort,
  LinkingPort,
  NetworkPort,
  NetworkState,
  SecureStorePort,
  ShareSheetPort,
} from '../types';

export function createSecureStorePort(): SecureStorePort {
  return {
    getItem: (key) => getItemAsync(key),
    setItem: (key, value) => setItemAsync(key, value),
    deleteItem: (key) => deleteItemAsync(key),
  };
}

export function createClipboardPort(): ClipboardPort {
  return {
    async setString(text) {
      await setStringAsync(text);
    },
    getString: () => getStringAsync(),
  };
}

export function createShareSheetPort(): ShareSheetPort {
  return {
    async share(content, options) {
      const { action } = await Share.share({ message: content.message }, options);
      return { action: action === Share.sharedAction ? 'sharedAction' : 'dismissedAction' };
    },
  };
}

function toNetworkState(state: NetInfoState): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}

export function createNetworkPort(): NetworkPort {
  return {
    fetch: async () => toNetworkState(await NetInfo.fetch()),
    addEventListener: (listener) => NetInfo.addEventListener((state) => listener(toNetworkState(state))),
  };
}

// "unknown" (before the first native answer) and "extension" are neither foreground nor gone.
function toAppState(state: string | null | undefined): AppStateStatus {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export function createAppStatePort(): AppStatePort {
  return {
    get currentState() {
      return toAppState(AppState.currentState);
    },
    addEventListener(event, listener) {
      const subscription = AppState.addEventListener(event, (state) => listener(toAppState(state)));
      return () => subscription.remove();
    },
  };
}

export function createLinkingPort(): LinkingPort {
  return {
    async openURL(url) {
      await Linking.openURL(url);
    },
  };
}

export function createHttpPort(): HttpPort {
  return { fetch: (input, init) => fetch(input, init) };
}

export function createDialogsPort(): DialogsPort {
  return {
    alert(title, message, buttons, options) {
      Alert.alert(
        title,
        message,
        buttons?.map((button) => ({ ...button })),
        options,
      );
    },
  };
}
