/**
 * Addresses on the app's origin that belong to the server's own services (business operations,
 * object store, sockets, IM relay, chat emoji, the H5 sharing site, samples, the health checks),
 * never to the app's pages: the demo server does not answer them with the app, and the app's
 * service worker leaves them to the network.
 */
export const SERVER_PATH = /^\/(pro-[a-z]+|oss|ws|im|emoji|h5|samples|healthz|readyz)(\/|\?|$)/;
