import type { AdItem } from '../../data/models/ad-item-model.ts';
import { ApiClient } from '../../net/api-client.ts';
import { apiPost } from '../../net/api-post.ts';
import { openSlideRedirect } from '../open-slide-redirect.ts';

/** The banner's tap: an ad with an id above 0 is reported first (awaited), then its link opens outside. */
export async function adBannerTap(
  ad: AdItem,
  api: () => ApiClient = () => ApiClient.instance,
  open: (type: number, value: string) => Promise<void> = openSlideRedirect,
): Promise<void> {
  const id = ad.id ?? 0;
  if (id > 0) await apiPost(api(), '/ad/click/report', { data: { id } });
  await open(4, ad.link ?? '');
}
