import { map, type Observable } from 'rxjs';
import { getFirestore, type Firestore } from '../../platform/firestore/index.ts';
import { BannerModel } from '../models/banner_model.ts';

/** The live list of active banners in display order; a badly typed banner fails the stream. */
export class BannerService {
  private readonly db: Firestore;

  constructor(db?: Firestore) {
    this.db = db ?? getFirestore();
  }

  streamBannersActivos(): Observable<BannerModel[]> {
    return this.db
      .collection('banners')
      .where('isActive', '==', true)
      .snapshots()
      .pipe(
        map((snap) =>
          snap.docs
            .map((d) => BannerModel.fromFirestore(d.id, d.data()))
            .sort((a, b) => a.order - b.order),
        ),
      );
  }
}
