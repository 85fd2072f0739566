// Test support: replies as the job server sends them (almost every scalar a JSON string or null), kept as
// JSON texts so that the readers see exactly what arrives over the wire.

export const LOGIN_REPLY = `{
  "status": "success",
  "message": "Login successfully",
  "users": {
    "id": "41", "userId": "41", "fullName": "Dana Reyes", "userName": "dreyes", "email": "dana@example.test",
    "authToken": "tok-41-secret", "userType": "2", "profileImage": "41.png", "userRole": "driver",
    "deviceType": "Android", "isLogout": false,
    "otherInfo": {
      "driverMetaId": "7", "userId": "41", "emergencyPersonName": "Sam Reyes", "emergencyPersonNumber": "555-0101",
      "dob": "1990-02-03", "doh": "2019-05-01", "licenseNumber": "DL-88", "licenseExpiryDate": "2027-01-01",
      "address": "1 Mill Lane", "street": "Mill Lane", "street2": null, "city": "Tarnwick", "state": "TW",
      "zip": "12345", "country": "UK", "latitude": "51.5", "longitude": "-0.12"
    }
  }
}`;

/**
 * Two runs that differ in how a missing value arrives. Run 900 has a startTime of null, while run
 * 901 has a real one but leaves out jobrunWorkStartDate and both nearest_jobsite_distance keys
 * altogether, so a reader meets null as well as absent keys. The counts are strings such as "2".
 * The distance comes twice, once behind the site title and a colon ("Mill Yard:1.25") and once
 * bare ("1.25"). updateFromJson.test.ts takes the first entry as its sample run, so keep run 900
 * in front.
 */
export const JOB_RUN_LIST_REPLY = `{
  "status": "success",
  "message": "Job runs",
  "data": [
    {
      "jobRunId": "900", "title": "North loop", "jobTypeId": "3", "jobType": "Mowing", "runStatus": "1",
      "startDate": "2026-12-21 08:00:00", "dueDate": "2026-12-22 18:00:00", "startTime": null,
      "jobrunWorkStartDate": "2026-12-21 08:05:00", "statusShow": "In-Progress", "priority": "High",
      "workPriority": "1", "driverId": "41", "driver_count": "2", "customer_count": "1", "jobsites_count": "2",
      "nearest_jobsite_distance": "Mill Yard:1.25", "nearest_jobsite_distance_only": "1.25"
    },
    {
      "jobRunId": "901", "title": "South loop", "jobTypeId": "3", "jobType": "Mowing", "runStatus": "0",
      "startDate": "2026-12-23 08:00:00", "dueDate": "2026-12-23 18:00:00", "startTime": "08:00",
      "statusShow": "Open", "priority": "Low", "workPriority": "2", "driverId": "41", "driver_count": "1",
      "customer_count": "1", "jobsites_count": "1"
    }
  ]
}`;

/** One job site as it sits in "job_run_jobsites", with a polygon and both report sets. */
export const SITE_JSON = `{
  "jobsiteId": "77", "customerId": "12", "title": "Mill Yard", "address": "1 Mill Lane, Tarnwick",
  "street": "Mill Lane", "street2": "", "city": "Tarnwick", "state": "TW", "zip": "12345", "country": "UK",
  "latitude": "51.5001", "longitude": "-0.1201",
  "points": "51.5,-0.12|51.501,-0.12|51.501,-0.119|51.5,-0.119|",
  "polygonColor": "#1e90ff", "jobsiteAssignedId": "5", "jobRunId": "900", "jobsiteStatus": "1",
  "jobsite_distance": "1.25", "jobsiteStatusShow": "In-Progress", "jobsiteStartDate": "2026-12-21 08:10:00",
  "jobsiteEndDate": null, "client_name": "Mill Co", "client_id": "12", "client_email": "ops@mill.test",
  "reports_data": {
    "after": { "image": [], "comment": null, "signature": null },
    "before": { "image": ["https://jobs.test/uploads/b1.jpg"], "comment": "Gate was open", "signature": "https://jobs.test/uploads/s1.png" }
  },
  "reports_data_ids": {
    "after": { "image": [], "comment": null, "signature": null },
    "before": {
      "image": [
        { "imageId": "301", "image": "https://jobs.test/uploads/b1.jpg", "jobSiteId": "77", "type": "before",
          "jobCrd": "2026-12-21 08:11:00", "jobUpd": "2026-12-21 08:11:00", "imageUpdatedStatus": false,
          "updatedStatus": true, "updateRequiredStatus": false, "jobRunId": "900" }
      ],
      "comment": "Gate was open", "signature": "https://jobs.test/uploads/s1.png"
    }
  },
  "generatePdf": "https://jobs.test/pdf/77.pdf", "geoTimeDurationString": "", "generatejobsitePdf": "",
  "geoFencingUrl": "https://jobs.test/geo/77.png", "accessCode": "4711"
}`;

/**
 * SITE_JSON is pasted in as raw text, so it has to be declared above this constant and must itself
 * be a complete JSON object. The doubled backslashes in options leave one in the JSON, so after
 * parsing options is the text ["Yes","No"], which needs a second parse to become a list.
 * updateFromJson.test.ts counts on this content: two drivers, one job site with one "before"
 * photo, and two questions whose answers are "Yes" and null. The client's own copy of site 77 is
 * shorter, with just a "before" set in reports_data.
 */
export const DETAIL_REPLY = `{
  "status": "success",
  "message": "Job run detail",
  "data": {
    "jobRunId": "900", "title": "North loop", "jobTypeId": "3", "jobType": "Mowing", "runStatus": "1",
    "startDate": "2026-12-21 08:00:00", "dueDate": "2026-12-22 18:00:00", "startTime": null,
    "jobrunWorkStartDate": "2026-12-21 08:05:00", "statusShow": "In-Progress", "priority": "High",
    "workPriority": "1", "generate_jobrunPdf": "https://jobs.test/pdf/900.pdf",
    "job_run_drivers": [
      { "id": "41", "userId": "41", "fullName": "Dana Reyes", "email": "dana@example.test",
        "authToken": "tok-41-secret", "userType": "2", "userRole": "driver" },
      { "id": "42", "userId": "42", "fullName": "Lee Park", "email": "lee@example.test",
        "authToken": "tok-42-secret", "userType": "2", "profileImage": "", "userRole": "driver" }
    ],
    "job_run_clients": [
      { "id": "12", "userId": "12", "fullName": "Mill Co", "email": "ops@mill.test", "authToken": "tok-12-secret",
        "userType": "1", "profileImage": "12.png", "userRole": "customer",
        "jobsites": [
          { "jobsiteId": "77", "customerId": "12", "title": "Mill Yard", "address": "1 Mill Lane, Tarnwick",
            "street": "Mill Lane", "street2": "", "city": "Tarnwick", "state": "TW", "zip": "12345", "country": "UK",
            "latitude": "51.5001", "longitude": "-0.1201", "points": "51.5,-0.12|51.501,-0.12|51.501,-0.119|",
            "polygonColor": "#1e90ff", "jobsiteAssignedId": "5", "jobRunId": "900",
            "jobsiteStatusShow": "In-Progress", "jobsiteStartDate": "2026-12-21 08:10:00",
            "client_name": "Mill Co", "reports_data": { "before": { "image": [], "comment": null, "signature": null } } }
        ] }
    ],
    "job_type_questions": [
      { "questionId": "1", "question": "Gate locked?", "type": "radio", "options": "[\\"Yes\\",\\"No\\"]",
        "answerId": "10", "answer": "Yes" },
      { "questionId": "2", "question": "Notes", "type": "text", "options": null, "answerId": null, "answer": null }
    ],
    "job_run_jobsites": [${SITE_JSON}],
    "job_run_attechment": [
      { "attechmentId": "5", "jobRunId": "900", "title": "Site plan", "file": "https://jobs.test/files/plan.pdf",
        "fileType": "pdf", "crd": "2026-12-01", "upd": "2026-12-02" }
    ]
  }
}`;

/**
 * The site counts are JSON numbers here, unlike the quoted counts in JOB_RUN_LIST_REPLY, so a
 * reader that takes text alone would reject them. They add up: 1 open, 1 in progress and 1
 * completed make the total of 3. The value under data is a single object and not a list, and
 * jobsiteButton is its one text. If you change one of the counts, change the total with it so that
 * the sample stays consistent.
 */
export const BUTTON_CHECK_REPLY = `{
  "status": "success", "message": "Progress",
  "data": { "totaljobsite": 3, "openJobsite": 1, "inprogressJobsite": 1, "completedJobsite": 1, "jobsiteButton": "end" }
}`;

/** The body of a failed request when the session has ended elsewhere. */
export const SESSION_END_BODY = `{ "message": "Your session has expired", "authToken": "tok-41-secret", "responseCode": 300, "isActive": 0 }`;

/**
 * The same key changes its JSON kind between the two chats: chat_id is the text "57" in the first
 * and the number 58 in the second, and receiver_id is "7" and then 0. A reader must take both
 * forms. The unread_count value is JSON inside a string, so the first one parses again to a list
 * with id 41 and count 2, the second to an empty list. The second chat has a group_name but no
 * start, end or name keys, and user_ids packs two ids into "41,42".
 */
export const CHAT_LIST_REPLY = `{
  "message": "Success",
  "data": [
    { "id": 3, "chat_id": "57", "start": null, "end": null, "last_message": "On my way", "last_message_type": 1,
      "sender_id": 41, "receiver_id": "7", "sender_type": "user", "receiver_type": "admin", "user_ids": "41",
      "admin_ids": "7", "unread_count": "[{\\"id\\":41,\\"count\\":2}]", "type": 1,
      "created_date": "2026-12-20T09:00:00.000Z", "updated_date": "2026-12-21T08:00:00.000Z",
      "senderName": "Dana Reyes", "receiverName": "Dispatch", "senderActive": 1, "receiverActive": 0 },
    { "id": 4, "chat_id": 58, "last_message": "photo.jpg", "last_message_type": 2, "sender_id": 41,
      "receiver_id": 0, "sender_type": "user", "receiver_type": "user", "user_ids": "41,42", "admin_ids": "",
      "group_name": "North crew", "unread_count": "[]", "type": 3, "created_date": "2026-12-19T09:00:00.000Z",
      "updated_date": "2026-12-21T07:00:00.000Z" }
  ]
}`;

/**
 * Both messages stand in time order, 08:00 before 08:01, whereas CHAT_LIST_REPLY puts the chat
 * with the later updated_date first. The first message belongs to chat 57 of that list, but here
 * chat_id is a number. The second leaves out chat_id, sender_id and receiver_id entirely, so a
 * reader has to cope with a message that does not name its chat or sender. It also has an empty
 * read_by, a null senderProfile and a file_url of null, a key the first message lacks.
 */
export const CHAT_HISTORY_REPLY = `{
  "message": "Success",
  "data": [
    { "id": 1001, "chat_id": 57, "message_type": 1, "message": "On my way", "sender_id": 41, "receiver_id": "7",
      "sender_type": "user", "receiver_type": "admin", "status": 1, "is_edited": 0, "read_by": "41",
      "created_date": "2026-12-21T08:00:00.000Z", "updated_date": "2026-12-21T08:00:00.000Z",
      "senderName": "Dana Reyes", "senderProfile": "41.png" },
    { "id": 1002, "message_type": 2, "message": "uploads/1766300000000.jpg", "file_url": null,
      "sender_type": "admin", "receiver_type": "user", "status": 1, "is_edited": 0, "read_by": "",
      "created_date": "2026-12-21T08:01:00.000Z", "updated_date": "2026-12-21T08:01:00.000Z",
      "senderName": "Dispatch", "senderProfile": null }
  ]
}`;
