// The card parts that only the lists use (card content, badges, skeleton lines), defined from
// `@ionic/core` with the lists' chunks rather than in the first download.
import { wrap } from './element-wrapper.ts';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineSkeletonText } from '@ionic/core/components/ion-skeleton-text.js';

export const IonBadge = wrap('ion-badge', defineBadge);
export const IonCardContent = wrap('ion-card-content', defineCardContent);
export const IonSkeletonText = wrap('ion-skeleton-text', defineSkeletonText);
