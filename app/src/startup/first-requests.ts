// What each screen asks for first, by its address: sent at the tap, while the screen's code loads
// and mounts, so that its own request finds the reply on its way. Only screens opened by a plain
// link are here; each entry names the very endpoints the screen's first load sends.
import type { Endpoint } from '../http/client';
import { pageEndpoint } from '../api/content';
import { clinic } from '../api/clinic';
import { patient } from '../api/patient';
import { listScreens } from '../composables/list-screens';
import type { ListScreen } from '../composables/use-paged-list';
import { toClinicRecord, toDoctorsCollection } from '../helpers/clinic';
import { localStore } from '../assets/helper/storage';
import { paths } from '../route-paths';

const firstPage = (screen: ListScreen<unknown>) => (): Endpoint<unknown>[] => [
  pageEndpoint(screen.source, null),
];

/** The care team reads the cached profile when it has one; the links are asked every time. */
function careTeam(): Endpoint<unknown>[] {
  const cached =
    toClinicRecord(localStore.get('clinic', true)) !== null &&
    toDoctorsCollection(localStore.get('doctors', true)) !== null;
  return [clinic.consultationPlatforms(), ...(cached ? [] : [clinic.profile()])];
}

export const firstRequests: Record<string, () => Endpoint<unknown>[]> = {
  [paths.aboutClinic]: () => [clinic.profile()],
  [paths.aboutDoctors]: careTeam,
  [paths.healthInformation]: firstPage(listScreens.healthInfo),
  [paths.newsAndEvents]: firstPage(listScreens.news),
  [paths.faqs]: firstPage(listScreens.faqs),
  [paths.gallery]: firstPage(listScreens.galleryImages),
  [paths.offers]: firstPage(listScreens.offers),
  [paths.account]: () => [patient.data()],
  [paths.notifications]: firstPage(listScreens.notifications),
  [paths.questions]: firstPage(listScreens.questions),
  [paths.enquiries]: firstPage(listScreens.enquiries),
};
