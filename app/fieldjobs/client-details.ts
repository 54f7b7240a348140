import { getClientDetails } from './api';
import { detailsScreen } from './details-screen';

/** A client's details (the client details twins of both modules). */
export default detailsScreen({
  param: 'clientId',
  title: 'Client Details',
  notFound: 'Client not found',
  className: 'client-details',
  send: getClientDetails,
});
