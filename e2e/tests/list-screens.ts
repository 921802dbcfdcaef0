// The paged content lists, with what the tests need to know of each.

export interface Screen {
  name: string;
  /**
   * A route starting with `/patient/` needs a login; the large text test decides by that prefix
   * whether to create a patient.
   */
  route: string;
  /** The dev route's name of the list. */
  list: string;
  /**
   * There is no leading slash, because `listRequests` joins the path straight onto the service's
   * address.
   */
  path: string;
  key: string;
  /**
   * The large text test also waits for the first match of this selector as its sign that the list
   * has loaded.
   */
  card: string;
  /** The text of the card for the service's item, to check the order. */
  text: (item: Record<string, unknown>) => string;
  /**
   * Null where the table gives no text for an empty list, as for the health information and the
   * offers.
   */
  emptyText: string | null;
  end: 'spinner' | 'skeleton';
}

/**
 * The large text test spreads this table into its own, so an entry added here is also tested there
 * in both themes.
 */
export const paged: Screen[] = [
  {
    name: 'News',
    route: '/newsandevents/',
    list: 'news',
    path: 'api/v2/news',
    key: 'news',
    card: '.news-card .card-header',
    // The item's fields are untyped, so `String` makes them comparable; a missing field would
    // become the text "undefined".
    text: (item) => String(item.title),
    emptyText: 'There are no news yet.',
    end: 'spinner',
  },
  {
    name: 'Events',
    route: '/newsandevents/events/',
    list: 'events',
    path: 'api/v2/events',
    key: 'events',
    card: '.event-card .card-header',
    text: (item) => String(item.title),
    emptyText: 'There are no events yet.',
    end: 'spinner',
  },
  {
    name: 'Health information',
    route: '/healthinformation/',
    list: 'health_info',
    path: 'api/v2/health_info',
    key: 'data',
    card: '.health-card .card-header',
    text: (item) => String(item.title),
    emptyText: null,
    end: 'skeleton',
  },
  {
    name: 'Images',
    route: '/gallery/',
    list: 'gallery_images',
    path: 'api/v4/gallery/images',
    key: 'clinicgallery',
    card: '.gallery-card',
    text: (item) => String(item.caption),
    emptyText: 'No Images Found.',
    end: 'spinner',
  },
  {
    name: 'Videos',
    route: '/gallery/videos/',
    list: 'gallery_videos',
    path: 'api/v4/gallery/videos',
    key: 'clinic_videos',
    card: '.gallery-card',
    text: (item) => String(item.c),
    emptyText: 'No Videos Found.',
    end: 'spinner',
  },
  {
    name: 'Offers',
    route: '/patient/offers/',
    list: 'offers',
    path: 'api/v4/offers',
    key: 'offers',
    card: '.offer-card .card-header',
    text: (item) => String(item.name),
    emptyText: null,
    end: 'skeleton',
  },
];
