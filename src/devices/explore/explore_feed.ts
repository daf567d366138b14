// What the explore page shows of a feed reply: the greeting and section titles (empty when the
// reply has none), and the banner, product and video cells, with the placeholder cells of a
// section the reply leaves empty.
import type { HomePageResp } from '../../api/messages/gen/home_page_pb';

export const BANNER_PLACEHOLDER = 'assets/images/bg_error_banner.png';
export const PRODUCT_PLACEHOLDER = 'assets/images/bg_error_new_product.png';
export const VIDEO_PLACEHOLDER = 'assets/images/bg_error_video_product.png';

/**
 * A banner or product card: its picture and link, or a placeholder that does nothing. `label`
 * names the picture for assistive technology: the item's title, else its section's.
 */
export type LinkCell =
  | { readonly kind: 'item'; readonly imageUrl: string; readonly jumpType: number; readonly jumpUrl: string; readonly label: string }
  | { readonly kind: 'placeholder' };

export type VideoCell =
  | { readonly kind: 'item'; readonly coverUrl: string; readonly videoUrl: string; readonly label: string }
  | { readonly kind: 'placeholder' };

export interface ExploreFeedView {
  readonly greeting: string;
  readonly banners: readonly LinkCell[];
  readonly productsTitle: string;
  readonly products: readonly LinkCell[];
  readonly videosTitle: string;
  readonly videos: readonly VideoCell[];
}

const placeholders = <T>(count: number): T[] => Array.from({ length: count }, () => ({ kind: 'placeholder' }) as T);

export function exploreFeedView(data: HomePageResp | null): ExploreFeedView {
  const banners = data?.bannerList?.list ?? [];
  const products = data?.newProductList?.list ?? [];
  const videos = data?.videoList?.list ?? [];
  const productsTitle = data?.newProductList?.title ?? '';
  const videosTitle = data?.videoList?.title ?? '';
  return {
    greeting: data?.welcomeTitle ?? '',
    banners:
      banners.length > 0
        ? banners.map((b) => ({ kind: 'item', imageUrl: b.imageUrl, jumpType: b.jumpType, jumpUrl: b.jumpUrl, label: b.title }))
        : placeholders(1),
    productsTitle,
    products:
      products.length > 0
        ? products.map((p) => ({ kind: 'item', imageUrl: p.imageUrl, jumpType: p.jumpType, jumpUrl: p.jumpUrl, label: productsTitle }))
        : placeholders(2),
    videosTitle,
    videos:
      videos.length > 0
        ? videos.map((v) => ({ kind: 'item', coverUrl: v.coverUrl, videoUrl: v.videoUrl, label: v.title || videosTitle }))
        : placeholders(2),
  };
}
