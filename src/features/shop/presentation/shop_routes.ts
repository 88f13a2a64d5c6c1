/** In-app locations of the shop road; ids go in as form-encoded query values. */
const withQuery = (path: string, query: Record<string, string>) =>
  `${path}?${new URLSearchParams(query).toString()}`;

export const shopDetailLocation = (shopId: string) =>
  withQuery('/shop-detail', { shop_id: shopId });

export const orderDetailLocation = (orderId: string) =>
  withQuery('/order-detail', { order_id: orderId });

export const customOrderDetailLocation = (orderId: string) =>
  withQuery('/custom-order-detail', { order_id: orderId });
