import { registerPlugin } from '@capacitor/core';

// The app's own native plugin (android/app/src/main/java/com/quenlo/sounds/media): the media session, its
// notification and the foreground service that keeps playback going in the background.

export type MediaNotificationAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto';

/** The notification's settings; each one left out keeps the native default. */
export interface ServiceOptions {
  channelId?: string;
  /** Shown in the system's notification settings. */
  channelName?: string;
  showBadge?: boolean;
  /** The small icon, as a resource "type/name" such as "drawable/ic_stat_app". */
  icon?: string;
  /** Whether the notification is ongoing while the service is in the foreground. */
  ongoing?: boolean;
  /** Whether the service leaves the foreground while paused, so the notification can be swiped away. */
  stopForegroundOnPause?: boolean;
}

export interface MetadataOptions {
  title?: string;
  album?: string;
  /** The first entry's src, a base64 data URL; an empty one clears the picture. */
  artwork?: { src: string }[];
}

export interface PlaybackStateOptions {
  playbackState: 'playing' | 'paused' | 'none';
}

/** In seconds. */
export interface PositionStateOptions {
  duration?: number;
  position?: number;
  playbackRate?: number;
}

export interface ActionHandlerOptions {
  action: MediaNotificationAction;
}

/**
 * What the plugin hands an action's handler: part of the plugin's contract with its native side.
 * @public
 */
export interface ActionDetails {
  action: MediaNotificationAction;
  /** In seconds, for seekto. */
  seekTime?: number | null;
}

export type ActionHandler = (details: ActionDetails) => void;

export interface MediaNotificationPlugin {
  /** Applies from the next start of playback. */
  configureService(options: ServiceOptions): Promise<void>;
  setMetadata(options: MetadataOptions): Promise<void>;
  /** 'playing' or 'paused' shows the notification (and starts the service), 'none' takes both down. */
  setPlaybackState(options: PlaybackStateOptions): Promise<void>;
  setPositionState(options: PositionStateOptions): Promise<void>;
  /** A null handler removes the action's button. */
  setActionHandler(options: ActionHandlerOptions, handler: ActionHandler | null): Promise<unknown>;
}

// Android only: the web app has the browser's own media session.
export const MediaNotification = registerPlugin<MediaNotificationPlugin>('MediaNotification');
