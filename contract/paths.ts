// The operation paths of the central and the school servers, relative to their base URLs. Values only:
// the app imports these without the schema library that the rest of the contract is built with.

/** What a school server can do beyond the operations every school server speaks. */
export const capabilityPaths = {
  getCapabilities: 'app_web_service/get_capabilities',
} as const;

export const centralPaths = {
  appLogin: 'web_service/app_login',
  updateAppLogin: 'web_service/update_app_login',
  getUserIsActive: 'web_service/get_user_is_active',
} as const;

export const cataloguePaths = {
  getInventoryMainCategory: 'web_service/get_inventory_main_category',
  getInventorySubCategoryByMainCategory: 'web_service/get_inventory_sub_category_by_main_category',
  getInventoryItemBySubCategory: 'web_service/get_inventory_item_by_sub_category',
  getMainCategoryInventory: 'web_service/get_main_category_inventory',
  getSubCategoryByMainCategory: 'web_service/get_sub_category_by_main_category',
  getItemByMainCategoryAndSubCategory: 'web_service/get_item_by_main_category_and_sub_category',
  /** Every category, sub-category and item at once; only a school that declares `catalogue` has it. */
  getCatalogue: 'web_service/get_catalogue',
} as const;

export const vendorPaths = {
  getVendorDetails: 'web_service/get_vendor_details',
  webService: 'web_service/',
  getVendorsList: 'app_web_service/get_vendors_list',
  getVendorDatailsByVendorId: 'app_web_service/get_vendor_datails_by_vendorId',
} as const;

export const purchasingPaths = {
  getIssuedSalesOrder: 'vexa_inventory_service/get_issued_sales_order',
  sendOrderToVendor: 'app_web_service/Send_Order_ToVendor',
  getVendorListOfSalesOrder: 'vexa_inventory_service/get_vendor_list_of_sales_order',
  getQuotationsByVendorId: 'vexa_inventory_service/get_quotations_by_vendor_Id',
  getSalesOrderByVenAndQuoteId: 'vexa_inventory_service/get_sales_order_by_ven_And_QuoteId',
  confirmQuotation: 'app_web_service/get_vendor_quotation_confirm_status_by_vendorId',
  rejectQuotation: 'app_web_service/get_vendor_quotation_Reject_status_by_vendorId',
  /** Where a vendor's quotation reaches the server; not called by the app. */
  submitQuotation: 'vendor_portal/submit_quotation',
  /** Makes the link of a vendor's quotation page for an order; only a school that declares `quotation-links` has it. */
  createVendorQuotationLink: 'app_web_service/create_vendor_quotation_link',
} as const;

export const receivingPaths = {
  getIssuedReceiveOrders: 'app_web_service/get_issued_receive_orders',
  getDeliverableByQuoteDetails: 'app_web_service/get_Deliverable_by_Quote_details',
  getReceivedOrdersById: 'app_web_service/get_received_orders_by_Id',
  insertReceivingOrder: 'app_web_service/Insert_ReceivingOrder',
} as const;

export const issuesPaths = {
  getInventoryItem: 'web_service/get_inventory_item',
  getBalanceQtyWhileIssue: 'app_web_service/get_balanceQTY_while_issue',
  getEmployees: 'web_service/get_employees',
  addInventoryIssueForApp: 'app_web_service/add_inventory_issue_for_app',
  addInventoryTemporaryIssue: 'app_web_service/add_inventory_temporary_issue',
  getPermanantIssuedInventory: 'app_web_service/get_permanant_issued_inventory',
  getTemporaryIssuedInventory: 'app_web_service/get_temporary_issued_inventory',
  getPermanantIssuedInventoryByEmp: 'app_web_service/get_permanant_issued_inventory_by_Emp',
  getTemporaryIssuedInventoryByEmp: 'app_web_service/get_temporary_issued_inventory_by_Emp',
  getTemporaryReturnInventoryByEmp: 'app_web_service/get_temporary_Return_inventory_by_Emp',
  addTemporaryInventoryReturn: 'app_web_service/add_temporary_inventory_return',
  /** How many temporary issues are overdue; only a school that declares `due-dates` has it. */
  getOverdueCount: 'app_web_service/get_overdue_count',
  /** The employee's signature for an issue or a return; only a school that declares `acknowledgements` has these two. */
  addAcknowledgement: 'app_web_service/add_acknowledgement',
  getAcknowledgement: 'app_web_service/get_acknowledgement',
  /** An item's movements, in pages; only a school that declares `item-history` has it. */
  getItemHistory: 'web_service/get_item_history',
} as const;
