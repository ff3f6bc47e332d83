/** The database documents, as the app reads and writes them. */
import type { Timestamp } from '../platform/types';

export type { Timestamp };

export interface SurveyAnswers {
  /** One survey "hear about" value, or "" when not answered. */
  hearAbout: string;
  childAges: string[];
  completedAt: Timestamp;
}

export interface UserProfile {
  uid: string;
  email: string | null;
  displayName: string;
  kidFacingName?: string;
  /** "admin", "viewer" or another value from the backend; only logged by the app. */
  role: string;
  familyId?: string;
  isChild: boolean;
  ageBracket: string | null;
  avatarEmoji: string | null;
  fcmToken: string | null;
  onboardingCompleted: boolean;
  hiddenVideoIds?: string[];
  survey?: SurveyAnswers;
  isStaff?: boolean;
  createdAt: Timestamp;
  updatedAt: Timestamp;
}

export interface Family {
  id: string;
  adminUid: string;
  name: string;
  /** Six decimal digits, leading zeros kept. */
  familyCode: string;
  memberUids: string[];
  childIds: string[];
  deletionRequestedAt?: Timestamp;
  deletionRequestedBy?: string;
  createdAt: Timestamp;
  updatedAt: Timestamp;
}

export interface FamilyMember {
  uid: string;
  role: string;
  displayName: string;
  email: string | null;
  isChild: boolean;
  ageBracket: string | null;
  avatarEmoji: string | null;
  joinedAt: Timestamp;
  invitedByUid: string | null;
}

export interface PendingInvite {
  invitedEmail: string;
  invitedDisplayName: string;
  invitedByUid: string;
  role: 'sharer';
  createdAt: Timestamp;
}

export interface FamilyCodeRecord {
  familyId: string;
  createdAt: Timestamp;
}

/** Where a shared video comes from; "twitter" is X. Stored and sent to the backend, so the ids are fixed. */
export type SourceType =
  'youtube' | 'facebook' | 'instagram' | 'tiktok' | 'twitter' | 'reddit' | 'camera_roll' | 'unknown';

export type VideoStatus = 'processing' | 'ready' | 'failed';

export interface RecipientStatus {
  downloaded: boolean;
  downloadedAt: Timestamp | null;
  watched: boolean;
  watchedAt: Timestamp | null;
  fastWatch: boolean;
}

export interface Video {
  id: string;
  familyId: string;
  sharedByUid: string;
  sharedByDisplayName: string;
  title: string;
  thumbnailUrl: string | null;
  thumbnailStoragePath: string | null;
  sourceType: SourceType;
  sourceUrl: string | null;
  storagePath: string | null;
  durationSeconds: number | null;
  /** "processing", "ready" or "failed"; other values may come from the backend. */
  status: VideoStatus | string;
  failureKind?: string;
  errorMessage?: string;
  /** Chosen children's uids, or the single entry "everyone"; empty until sent. */
  recipients: string[];
  recipientStatus: { [childUid: string]: RecipientStatus };
  tags?: string[];
  sharedAt: Timestamp;
  fileDeletedAt: Timestamp | null;
  metadataRetainUntil: Timestamp;
  createdAt: Timestamp;
  updatedAt: Timestamp;
}
