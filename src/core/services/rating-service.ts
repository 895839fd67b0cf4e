import { increment, type Auth, type DocumentStore, type WriteData } from '../../backend/contract';
import { isReportRating, REPORT_RATING, type ReportRating } from '../../backend/documents/report-form';
import { REPORT_RECIPIENTS } from '../../backend/documents/vehicle-grants';
import type { VehicleNotification } from '../models/vehicle-notification';

/**
 * The key a rating is kept under: the report's document id, or, for a report built from a push
 * message without an id, its timestamp in whole milliseconds.
 */
export function ratingKey(report: VehicleNotification): string {
  return report.docId ?? String(Math.floor(report.timestamp.getTime()));
}

/** users/{uid}/feedback_given/{ratingKey}: exists once this user has rated that report. */
export function feedbackGivenPath(uid: string, key: string): string {
  return `users/${uid}/feedback_given/${key}`;
}

/**
 * The signed-in user's rating of a report: none yet (null), the rating given, or "unknown" when
 * the user rated it but which rating cannot be told (see `givenRating`).
 */
export type GivenRating = ReportRating | 'unknown' | null;

/** The owner's rating of a report's sender: helpful or not, once per report. */
export class RatingService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly auth: Auth,
  ) {}

  /** Whether the signed-in user has already rated the report; false when nobody is signed in. */
  async hasRated(report: VehicleNotification): Promise<boolean> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return false;
    const marker = await this.documents.get(feedbackGivenPath(uid, ratingKey(report)));
    return marker.exists;
  }

  /**
   * The rating the signed-in user gave the report, read again on every call. The marker only says
   * that this user rated it; which rating it was is the report's own "rating" when the report
   * reached this account alone (who a report reaches is fixed when it is delivered, and only
   * those accounts rate it). Where it reached several, that rating may be another owner's, so it
   * is "unknown". A missing marker reads as null; a failed marker read is thrown.
   */
  async givenRating(report: VehicleNotification): Promise<GivenRating> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return null;
    const marker = await this.documents.get(feedbackGivenPath(uid, ratingKey(report)));
    if (!marker.exists) return null;
    if (report.docId === undefined) return 'unknown';
    try {
      const stored = (await this.documents.get(`notifications/${report.docId}`)).data();
      const recipients = stored?.[REPORT_RECIPIENTS];
      const rating = stored?.[REPORT_RATING];
      const onlyThisAccount = Array.isArray(recipients) && recipients.length === 1 && recipients[0] === uid;
      return onlyThisAccount && isReportRating(rating) ? rating : 'unknown';
    } catch {
      // The marker is enough to keep the report from being rated twice.
      return 'unknown';
    }
  }

  /**
   * Credits the sender with one helpful or unhelpful report (naming the report as the sender's
   * "lastRatedReport") and records that the signed-in user rated it, in one batch so neither write
   * exists without the other. Returns false, writing nothing, when the report has no sender or no
   * id, when nobody is signed in, or when the signed-in user sent it (a sender never owns its report); a
   * failed commit is thrown (the store refuses the owners' marks on a report that did not reach them).
   */
  async rateReport(report: VehicleNotification, helpful: boolean): Promise<boolean> {
    const sender = report.reporterUserId;
    const uid = this.auth.currentUser?.uid;
    // The store takes a rating only of a stored report that reached the rater: one built from a
    // push message without an id cannot be rated.
    if (!sender || !uid || sender === uid || report.docId === undefined) return false;
    const counter = helpful ? 'positiveFeedback' : 'negativeFeedback';
    const key = ratingKey(report);
    const batch = this.documents
      .batch()
      // "lastRatedReport" names the report the increment is for, so the store can check it comes with its marker.
      .set(`users/${sender}`, { [counter]: increment(1), lastRatedReport: key }, { merge: true })
      .set(feedbackGivenPath(uid, key), { given: true });
    // The report must still exist: marking it read (it is, once opened) fails the batch if not.
    // The first owner's rating is what its sender sees; a report rated already keeps it.
    const marks: WriteData =
      report.rating === undefined
        ? { read: true, rating: helpful ? 'helpful' : 'not_helpful' }
        : { read: true };
    batch.update(`notifications/${report.docId}`, marks);
    await batch.commit();
    return true;
  }
}
